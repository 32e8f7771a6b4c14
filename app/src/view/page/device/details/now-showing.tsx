// What the frame says it shows now: a small preview of its picture, or of its dashboard, with its screen.
import { observer } from 'mobx-react-lite';
import { CommonImage } from '../../../components/image/common-image';
import type { DeviceDetailsPageState } from './device-details-page-state';
import './now-showing.css';

/**
 * Renders nothing while `_showing` is unset, so the card takes no room before there is something
 * to tell.
 */
export const NowShowing = observer(function NowShowing({ state }: { state: DeviceDetailsPageState }) {
  const showing = state._showing;
  if (!showing) return null;
  const dashboard = showing.mode === 'DASHBOARD';
  const picture = showing.item?.imageUrl;
  // Both sides must be present and non-zero: 1280 and 800 give "1280 × 800", while a height of 0
  // gives undefined and the size is left out.
  const screen = showing.screen?.width && showing.screen.height ? `${showing.screen.width} × ${showing.screen.height}` : undefined;
  // The dashboard wins even when an item has a picture, matching the preview, which draws the
  // picture only outside dashboard mode.
  const what = dashboard ? 'Dashboard' : picture ? 'A picture of its playlist' : 'Nothing to show yet';
  // Dropping empty parts before joining avoids stray separators: player 2.1 on an offline frame of
  // unknown size reads "Player 2.1 · when last online".
  const details = [screen, showing.playerVersion && `Player ${showing.playerVersion}`, showing.isOnline ? undefined : 'when last online']
    .filter(Boolean)
    .join(' · ');
  return (
    <div className="now-showing" data-testid="now-showing">
      <div className="details-group-title text-title-small">NOW SHOWING</div>
      <div className="details-card now-showing-card">
        <div className="now-showing-preview" data-mode={showing.mode}>
          {!dashboard && picture && <CommonImage url={picture} width={64} height={64} radius={6} fit="cover" isReplace />}
        </div>
        <div className="now-showing-text">
          <span className="text-title-medium ellipsis">{what}</span>
          {details && <span className="now-showing-details text-body-small ellipsis">{details}</span>}
        </div>
      </div>
    </div>
  );
});
