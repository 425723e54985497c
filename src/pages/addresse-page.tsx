/** PLACEHOLDER — the address detail page; the props are final. */
import type { Addresse } from '../models/addresse.ts';

export function AddressePage({ addresse }: { readonly addresse: Addresse }) {
  return <main>{addresse.label}</main>;
}
