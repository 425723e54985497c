/**
 * The first boot step: the toolkit's elements that the first screen shows
 * (its text fields, buttons and navigation bar), defined before the app's
 * own code is evaluated, in a task of their own.
 */
import 'mdui/components/text-field.js';
import 'mdui/components/button.js';
import 'mdui/components/navigation-bar.js';
import 'mdui/components/navigation-bar-item.js';
