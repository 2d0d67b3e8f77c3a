// Run in every page of the main window before the page's own scripts: a page that is not ours
// (the agency's panel, a page of the service) names its title bar with `app-region: drag`,
// which a window driven over the DevTools protocol does not honour by itself.
import { bolgeSuruklemesiKur } from './pencereCubugu.js';

if (window === window.top) bolgeSuruklemesiKur();
