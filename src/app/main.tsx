// The entry point stays this small on purpose: the app's code is fetched and run only once the static
// splash of index.html has reached the screen, since evaluating it first would hold back that frame.
import { afterThisFrame } from '../helpers/after_this_frame';

afterThisFrame(() => {
  // The app's style sheet waits in the page, unparsed, until the splash is on the screen.
  const sheet = document.getElementById('app-sheet');
  if (sheet instanceof HTMLTemplateElement) document.head.append(sheet.content);
  // The first render waits for the splash screen's chunk: fetched together with the app's code, it has
  // arrived by the time that code has run, instead of being asked for only then.
  void import('../ui/pages/basic/splash_screen').catch(() => undefined);
  void import('./app_main').then(({ main }) => main());
});
