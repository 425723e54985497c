/**
 * The main page: the body (the search tab or the "GPS" placeholder) above
 * the bottom navigation bar. It owns the page's state object for as long as
 * it is mounted and draws itself from it at every redraw request.
 */
import 'mdui/components/navigation-bar.js';
import 'mdui/components/navigation-bar-item.js';
import '@mdui/icons/home.js';
import '@mdui/icons/home--outlined.js';
import '@mdui/icons/gps-fixed.js';
import '@mdui/icons/gps-fixed--outlined.js';
import './main-page.css';
import { useEffect, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import type { NavigationBar } from 'mdui/components/navigation-bar.js';
import { announce } from '../../platform/announcer.ts';
import { dropQueuedSnackbars, invalidResponseSnackbar } from '../../platform/snackbar.ts';
import { GpsPlaceholder } from './gps-placeholder.tsx';
import { _MainPageState, type PageIndex } from './main-page-state.ts';
import { SearchTab } from './search-tab.tsx';

const destinations = ['address', 'gps'] as const;

export function MainPage() {
  // Created once; React.StrictMode would mount twice and dispose it, so the app does not use it.
  const [state] = useState(
    () => new _MainPageState({ showInvalidResponseSnackbar: invalidResponseSnackbar, dropQueuedSnackbars, announce }),
  );
  useSyncExternalStore(state.subscribe, state.version);
  useEffect(() => () => state.dispose(), [state]);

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
      <nav className="main-page__navigation" aria-label="Destinations">
        <mdui-navigation-bar
          label-visibility="labeled"
          role="tablist"
          value={destinations[state.currentPageIndex]}
          onChange={select}
        >
          <mdui-navigation-bar-item
            value="address"
            role="tab"
            aria-selected={state.currentPageIndex === 0 ? 'true' : 'false'}
          >
            <mdui-icon-home--outlined slot="icon" />
            <mdui-icon-home slot="active-icon" />
            Address
          </mdui-navigation-bar-item>
          <mdui-navigation-bar-item
            value="gps"
            role="tab"
            aria-selected={state.currentPageIndex === 1 ? 'true' : 'false'}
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
