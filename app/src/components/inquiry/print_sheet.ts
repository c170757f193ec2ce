/**
 * Prints one element alone: a copy of it goes into a container that only the print stylesheet
 * shows, the browser's print dialog opens, and the copy goes when printing is over.
 */
import './print_sheet.css';

export const PRINT_ROOT_CLASS = 'kd-print-root';

export function printElement(element: HTMLElement): void {
  // A browser that never reported the end of an earlier print leaves its copy behind.
  for (const old of document.querySelectorAll(`.${PRINT_ROOT_CLASS}`)) old.remove();
  const root = document.createElement('div');
  root.className = PRINT_ROOT_CLASS;
  root.dir = document.documentElement.dir || 'rtl';
  root.append(element.cloneNode(true));
  document.body.append(root);
  const done = () => {
    window.removeEventListener('afterprint', done);
    root.remove();
  };
  window.addEventListener('afterprint', done);
  window.print();
}
