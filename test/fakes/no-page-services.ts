/**
 * The main page's services, doing nothing: for tests of the state that look
 * at neither snackbars nor announcements.
 */
import type { MainPageServices } from '../../src/pages/main/main-page-state.ts';

export const noPageServices: MainPageServices = {
  showInvalidResponseSnackbar: () => undefined,
  dropSnackbars: () => undefined,
  announce: () => undefined,
  silence: () => undefined,
};
