// Renders the navigation stack: every screen stays mounted, only the top one is shown;
// dialogs and sheets are drawn over the screen below them.
import { observer } from 'mobx-react-lite';
import { type NavEntry, NavEntryContext, type Navigation, NavigationToken } from './navigation';
import { Registry } from './registry';
import './shell.css';

/**
 * Redraws when `nav.stack` is replaced. Keying by entry id keeps a page's component state while
 * entries above it come and go, and the provider lets content find its own entry for back
 * handlers.
 */
export const NavigatorView = observer(function NavigatorView({ nav = Registry.find(NavigationToken) }: { nav?: Navigation }) {
  const stack = nav.stack;
  // Index of the highest page: for page, page, dialog it is 1, so the root is hidden and the
  // second page stays visible under the dialog.
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i].isModal) {
      topPage = i;
      break;
    }
  }
  return (
    <>
      {stack.map((entry, index) => (
        <NavEntryContext.Provider key={entry.id} value={entry}>
          {entry.isModal ? (
            <ModalLayer entry={entry} nav={nav} />
          ) : (
            <div
              className={`nav-page ion-page${index > 0 ? ' nav-page-pushed' : ''}`}
              hidden={index !== topPage}
              data-route={entry.routeName}
            >
              {entry.render()}
            </div>
          )}
        </NavEntryContext.Provider>
      ))}
    </>
  );
});

/**
 * A barrier tap removes exactly this entry, wherever it is in the stack, and asks neither `canPop`
 * nor the back handlers.
 */
function ModalLayer({ entry, nav }: { entry: NavEntry; nav: Navigation }) {
  const dismissible = entry.options.barrierDismissible ?? true;
  return (
    <div className={`nav-modal nav-modal-${entry.kind}`} role="dialog" aria-modal="true">
      <div
        className="nav-modal-barrier"
        data-testid="modal-barrier"
        onClick={dismissible ? () => nav.remove(entry) : undefined}
      />
      <div className="nav-modal-content">{entry.render()}</div>
    </div>
  );
}
