/**
 * What a part shows while something it waits for is on its way (a loading
 * indicator), drawn only once the wait has lasted a moment: a quick load then
 * shows nothing in between, where an indicator would only flash. The moment
 * starts when this is drawn, so a part that starts waiting again (a tap on
 * "réessayer") draws it anew.
 */
import { useEffect, useState, type ReactNode } from 'react';

/** A wait shorter than this shows nothing. */
export const momentMs = 400;

export function AfterAMoment({ children }: { readonly children: ReactNode }) {
  const [waitedLong, setWaitedLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), momentMs);
    return () => clearTimeout(timer);
  }, []);
  return waitedLong ? children : null;
}
