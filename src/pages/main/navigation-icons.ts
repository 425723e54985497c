/** The navigation bar's icons, one step of the main page's toolkit (main-page-toolkit.ts). */
import '@mdui/icons/home.js';
import '@mdui/icons/home--outlined.js';
import '@mdui/icons/gps-fixed.js';
import '@mdui/icons/gps-fixed--outlined.js';
