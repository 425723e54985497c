/**
 * The main page: the body (the search tab or the "GPS" placeholder) above
 * the bottom navigation bar. It owns the page's state object for as long as
 * it is mounted and draws itself from it at every redraw request. Its
 * toolkit elements are defined by the boot, a kind a step
 * (main-page-toolkit.ts). At start it adopts the first screen that
 * index.html drew, when there is one: its texts, its destination, and a
 * "Chercher" tapped there (first-screen.ts, which finds the controls it
 * hands over to by their data attributes).
 */
import './main-page.css';
import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import type { NavigationBar } from 'mdui/components/navigation-bar.js';
import { announce, silence } from '../../platform/announcer.ts';
import { dropSnackbars, invalidResponseSnackbar } from '../../platform/snackbar.ts';
import { GpsPlaceholder } from './gps-placeholder.tsx';
import type { FirstScreen } from './first-screen.ts';
import { _MainPageState, type PageIndex } from './main-page-state.ts';
import { SearchTab } from './search-tab.tsx';

const destinations = ['address', 'gps'] as const;

function chooseFromKeyboard(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const item = (event.target as HTMLElement).closest('mdui-navigation-bar-item');
  if (item === null) return;
  event.preventDefault();
  item.click();
}

export function MainPage({ firstScreen }: { readonly firstScreen: FirstScreen | null }) {
  // Created once; React.StrictMode would mount twice and dispose it, so the app does not use it.
  const [state] = useState(
    () =>
      new _MainPageState(
        { showInvalidResponseSnackbar: invalidResponseSnackbar, dropSnackbars, announce, silence },
        {},
        firstScreen?.form ?? null,
      ),
  );
  useSyncExternalStore(state.subscribe, state.version);
  useEffect(() => () => state.dispose(), [state]);
  useLayoutEffect(() => firstScreen?.adoptedBy(state), [firstScreen, state]);

  const select = (event: ChangeEvent<HTMLElement>) => {
    const index = destinations.indexOf(
      (event.currentTarget as unknown as NavigationBar).value as (typeof destinations)[number],
    );
    if (index === 0 || index === 1) state.setState({ currentPageIndex: index as PageIndex });
  };

  return (
    <div className="main-page">
      <main className="main-page__body">
        {state.currentPageIndex === 0 ? <SearchTab state={state} /> : <GpsPlaceholder />}
      </main>
      {/*
        Destinations of the app, not tabs of a panel: each is a stop of Tab, as mdui makes them, and the
        current one is marked (the navigation pattern of the ARIA practices). mdui lets only a click choose
        an item, so Enter and Space do it from the keyboard.
      */}
      <nav className="main-page__navigation" aria-label="Destinations">
        <mdui-navigation-bar
          label-visibility="labeled"
          value={destinations[state.currentPageIndex]}
          onChange={select}
          onKeyDown={chooseFromKeyboard}
        >
          <mdui-navigation-bar-item
            value="address"
            data-destination="address"
            role="link"
            aria-current={state.currentPageIndex === 0 ? 'page' : undefined}
          >
            <mdui-icon-home--outlined slot="icon" />
            <mdui-icon-home slot="active-icon" />
            Address
          </mdui-navigation-bar-item>
          <mdui-navigation-bar-item
            value="gps"
            data-destination="gps"
            role="link"
            aria-current={state.currentPageIndex === 1 ? 'page' : undefined}
          >
            <mdui-icon-gps-fixed--outlined slot="icon" />
            <mdui-icon-gps-fixed slot="active-icon" />
            GPS
          </mdui-navigation-bar-item>
        </mdui-navigation-bar>
      </nav>
    </div>
  );
}
