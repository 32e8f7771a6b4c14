// Test builds only: every shared control on one screen, to look at them on a phone.
import { IonButton, IonChip, IonContent } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { defineScreen, NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { useAppTheme } from '../../../mixin/state-theme-mixin';
import { AssetIcon, AssetImage } from '../../../theme/asset';
import { byteToMb, format, hidden } from '../../../extension';
import { ActionItem } from '../../components/button/action-item';
import { BackHeader } from '../../components/button/app-back-button';
import { LoadingButton } from '../../components/button/loading-button';
import { CommonBottomSheet } from '../../components/dialog/common-bottom-sheet';
import { CommonDialog } from '../../components/dialog/common-dialog';
import { type IndicatorResult, RefreshController, RefreshList } from '../../components/indicator/refresh-list';
import { SearchField } from '../../components/input/search-field';
import { TextEditingController } from '../../components/input/text-editing-controller';
import { CommonExpansionPanelList } from '../../components/panel/common-expansion-panel-list';
import { FrameWidget } from '../../components/device/frame-widget';
import { EmptyWidget } from '../../components/placeholder/empty-widget';
import { LoadingWidget } from '../../components/placeholder/loading-widget';
import { RoundedSlider } from '../../components/slider/rounded-slider';
import './kit-gallery-page.css';

/**
 * Each name is completed to `assets/image/<name>.png` in the "Images" section, so "common/wifi"
 * loads "assets/image/common/wifi.png". The name also serves as React key and alt text, so it must
 * not appear twice. These are drawn at 24 by 24; pictures with another size or file type are
 * written out one by one below that loop.
 */
const icons = [
  'common/forward', 'common/search', 'common/clear', 'common/wallet', 'common/wifi',
  'common/refresh_indicator', 'common/action_add', 'common/action_delete', 'common/action_more', 'common/add',
  'common/delete', 'common/edit', 'common/edit_inline', 'common/expand_more', 'common/info', 'common/menu',
  'common/play', 'common/scan', 'common/selected', 'common/unselected', 'common/upgrade', 'common/video_type',
  'home/tab_device', 'home/tab_playlist', 'home/tab_me', 'device/viewing', 'device/dashboard',
];

/** Both shapes with the default, a two-colour and a three-colour border. */
const frames: { name: string; shape: string; colors?: string[] }[] = [
  { name: 'rectangle-0', shape: 'RECTANGLE' },
  { name: 'rectangle-2', shape: 'RECTANGLE', colors: ['#C9A063', '#6E4B1F'] },
  { name: 'rectangle-3', shape: 'RECTANGLE', colors: ['#E5E5E5', '#8C8C8C', '#3B3B3B'] },
  { name: 'square-0', shape: 'SQUARE' },
  { name: 'square-2', shape: 'SQUARE', colors: ['#C9A063', '#6E4B1F'] },
  { name: 'square-3', shape: 'SQUARE', colors: ['#E5E5E5', '#8C8C8C', '#3B3B3B'] },
];

/**
 * A sample address that reaches the screen through `hidden(wallet, 12)`, to show how a long value
 * is shortened.
 */
const wallet = '0x52908400098527886E0F7030069857D2E4169EE7';
/**
 * Stands in for real work in the demos, so that their busy states stay visible long enough to look
 * at. It resolves without a value and does not reject.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Used both by the gallery's buttons and by `openKitGallery`, which passes a name from its
 * parameters. A name without a case, or `null`, opens nothing. The handlers close their dialog by
 * popping the top navigation entry, so they rely on the dialog being on top when they run. The
 * promises the dialogs return are not awaited, since the demo has no use for the answer.
 */
export function openKitDialog(name: string | null): void {
  switch (name) {
    case 'alert':
      void CommonDialog.alert({
        title: 'Log out?',
        content: 'Are you sure you want to disconnect?',
        // Both answers do no more than close the dialog; despite the wording, nothing is logged
        // out or disconnected.
        onNegative: () => Registry.find(NavigationToken).pop(),
        onPositive: () => Registry.find(NavigationToken).pop(),
      });
      break;
    case 'alert-ok':
      // No `onNegative` is passed here, which is the difference from the case above and what the
      // "OK only" button demonstrates.
      void CommonDialog.alert({ title: 'Frame added', content: 'The frame is now in your space.', onPositive: () => Registry.find(NavigationToken).pop() });
      break;
    case 'input':
      // The handler takes no argument, so whatever name was typed is dropped and the dialog just
      // closes.
      void CommonDialog.input({ title: 'Add a New Space', label: 'Enter a name for this space', onConfirm: () => Registry.find(NavigationToken).pop() });
      break;
    case 'sheet':
      // The sheet takes its content first and its options second. Both rows pop the sheet and
      // change nothing else, so "Delete" can be tapped without effect on any data.
      void CommonBottomSheet.show(
        <div style={{ paddingTop: 8 }}>
          <ActionItem icon="assets/image/common/edit.png" label="Edit Name" onTap={() => Registry.find(NavigationToken).pop()} />
          <ActionItem icon="assets/image/common/action_delete.png" label="Delete" onTap={() => Registry.find(NavigationToken).pop()} />
        </div>,
        { title: 'Kitchen playlist', showClose: true },
      );
      break;
  }
}

/**
 * Puts a heading above its children, so the sections of the gallery share one layout and a new
 * control needs only a title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-section">
      <div className="text-title-small kit-section-title">{title}</div>
      {children}
    </section>
  );
}

/**
 * Shows refreshing and loading more on made-up rows, with `count` as the whole data set. It starts
 * at 6; one load gives 12 and `success`, the next gives 18 and `noMore`, and a working refresh
 * returns to 6. The second button switches refreshes to failing, which leaves the rows as they
 * are; loading is not affected by that switch.
 */
function RefreshDemo() {
  // Created once and kept across renders, because the button and the list must hold the same
  // controller for `callRefresh` to reach this list.
  const [controller] = useState(() => new RefreshController());
  const [count, setCount] = useState(6);
  const [fail, setFail] = useState(false);
  const refresh = async (): Promise<IndicatorResult> => {
    await wait(800);
    // `fail` is the value from the render that created this function, so tapping the switch during
    // the 800 ms wait does not change the outcome of a refresh already running.
    if (fail) return 'failure';
    setCount(6);
    return 'success';
  };
  const load = async (): Promise<IndicatorResult> => {
    await wait(600);
    // The updater form adds to the current count rather than to the one captured before the wait.
    setCount((c) => c + 6);
    // `setCount` does not change the `count` captured here, so the sum is made again to judge the
    // new total: from 6 it is 12, more to come; from 12 it is 18, the end.
    return count + 6 >= 18 ? 'noMore' : 'success';
  };
  return (
    <>
      <div className="kit-row">
        <IonButton fill="outline" onClick={() => void controller.callRefresh()}>
          Refresh
        </IonButton>
        <IonButton fill="outline" onClick={() => setFail((f) => !f)}>
          {fail ? 'Refresh fails' : 'Refresh works'}
        </IonButton>
      </div>
      <div className="kit-refresh-box" data-testid="kit-refresh">
        <RefreshList controller={controller} onRefresh={refresh} onLoad={load}>
          {Array.from({ length: count }, (_, i) => (
            <div key={i} className="kit-refresh-row text-body-medium">{`Frame ${i + 1}`}</div>
          ))}
        </RefreshList>
      </div>
    </>
  );
}

/**
 * Holds the state of the controls that need some; the other samples are fixed. The values in the
 * small text line are chosen to make the helpers' output easy to check: 1572864 is 1.5 × 1024 ×
 * 1024 bytes, and `new Date(2024, 2, 7)` is 7 March, as months count from zero.
 */
function KitGallery() {
  // The colour and text style sections list the entries of these objects, so one added to the
  // theme appears here without a change to the gallery. Swatch labels drop the first "Color" from
  // the name.
  const { appTheme, textTheme } = useAppTheme();
  // The lazy initialiser keeps one controller for the life of the page; building it in the body
  // would replace it on each render.
  const [search] = useState(() => new TextEditingController('Azuki'));
  // Set by hand with the button under the field, as no search runs here; it just shows the field
  // in both states.
  const [searching, setSearching] = useState(false);
  // One flag per panel, matched by position with the list further down; the first starts open. The
  // callback receives the state before the tap and stores its opposite, so tapping the second
  // panel (index 1, `false`) gives `[true, true, false]` and the first stays open. A fourth panel
  // needs a fourth flag here: the update maps over existing flags, so without one it could not be
  // opened.
  const [panels, setPanels] = useState([true, false, false]);
  // Local to the gallery: moving the slider changes the number beside it and reaches no device.
  // The value follows `onIonInput`, which fires during the drag, and both the pin and the label
  // round it, so they show the same percentage.
  const [brightness, setBrightness] = useState(60);

  return (
    <>
      <BackHeader
        title="Kit"
        end={
          <IonButton aria-label="More">
            <AssetIcon src="assets/image/common/action_more.png" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="kit-page">
          <Section title="Colours">
            <div className="kit-swatches">
              {Object.entries(appTheme.colors).map(([name, color]) => (
                <div key={name} className="kit-swatch">
                  <span style={{ background: color.hex }} />
                  <small>{name.replace('Color', '')}</small>
                </div>
              ))}
            </div>
          </Section>

          <Section title="Text styles">
            {Object.entries(textTheme).map(([name, style]) => (
              <div key={name} className={style.className}>{`${name} ${style.fontSize}/${style.fontWeight}`}</div>
            ))}
          </Section>

          <Section title="Buttons">
            <div className="kit-stack">
              <IonButton>Save</IonButton>
              <IonButton disabled>Save (disabled)</IonButton>
              <div className="kit-row">
                <IonButton fill="outline">Cancel</IonButton>
                <LoadingButton onPressed={() => wait(1500)}>Upgrade</LoadingButton>
              </div>
              <div className="kit-row">
                <IonButton fill="clear">Text button</IonButton>
                <LoadingButton isText onPressed={() => wait(1500)}>
                  Loading text
                </LoadingButton>
              </div>
              <IonButton color="danger">Disconnect</IonButton>
            </div>
          </Section>

          <Section title="Dialogs and sheets">
            <div className="kit-row kit-wrap">
              <IonButton fill="outline" onClick={() => openKitDialog('alert')}>Alert</IonButton>
              <IonButton fill="outline" onClick={() => openKitDialog('alert-ok')}>OK only</IonButton>
              <IonButton fill="outline" onClick={() => openKitDialog('input')}>Input</IonButton>
              <IonButton fill="outline" onClick={() => openKitDialog('sheet')}>Sheet</IonButton>
              <IonButton fill="outline" onClick={() => Registry.find(OverlayToken).showToast('Upgrade command has been sent')}>Toast</IonButton>
              <IonButton
                fill="outline"
                onClick={() => {
                  Registry.find(OverlayToken).showLoading();
                  // The timer is not tied to the page, so the loading overlay is taken down after
                  // 1.5 seconds even if the gallery has been closed by then.
                  setTimeout(() => Registry.find(OverlayToken).dismiss(), 1500);
                }}
              >
                Loading
              </IonButton>
            </div>
          </Section>

          <Section title="Search field">
            <SearchField controller={search} hintText="Search collections" searching={searching} />
            <IonButton fill="clear" onClick={() => setSearching((s) => !s)}>
              {searching ? 'Stop searching' : 'Start searching'}
            </IonButton>
          </Section>

          <Section title="Action items, chips, card">
            <div className="kit-bleed">
              <ActionItem icon="assets/image/common/forward.png" label="From My Wallet" onTap={() => {}} />
            </div>
            <div className="kit-row kit-wrap">
              <IonChip>1 BTC</IonChip>
              <IonChip>2 ETH</IonChip>
              <span className="app-chip">3 SOL</span>
            </div>
            <div className="app-card kit-card">
              <span className="text-body-large">Version</span>
              <span className="text-body-small">1.2.3</span>
              <AssetIcon src="assets/image/common/forward.png" color="rgba(255,255,255,0.7)" />
            </div>
            <hr className="app-divider" />
            <div className="text-body-small">
              {hidden(wallet, 12)} · {byteToMb(1572864)} MB · {format(new Date(2024, 2, 7))}
            </div>
          </Section>

          <Section title="Expansion panels">
            <div className="app-card">
              <CommonExpansionPanelList
                expansionCallback={(index, isExpanded) => setPanels((p) => p.map((v, i) => (i === index ? !isExpanded : v)))}
              >
                {[
                  { icon: 'device/viewing', title: 'Viewing' },
                  { icon: 'device/dashboard', title: 'Dashboard' },
                  { icon: 'common/wifi', title: 'Wi-Fi' },
                ].map(({ icon, title }, i) => ({
                  isExpanded: panels[i],
                  // The panel takes a function for its header but a ready element for its body.
                  // Icon and title come from the entry being mapped, so header and body stay
                  // matched when the list is reordered; the open flags, however, go by position.
                  headerBuilder: () => (
                    <div className="kit-panel-header">
                      <AssetIcon src={`assets/image/${icon}.png`} />
                      <span className="text-title-medium">{title}</span>
                    </div>
                  ),
                  body: (
                    <div className="kit-panel-body">
                      <hr className="app-divider" />
                      <p className="text-body-medium">{`${title} settings`}</p>
                    </div>
                  ),
                }))}
              </CommonExpansionPanelList>
            </div>
          </Section>

          <Section title="Slider">
            <div className="app-card kit-slider-card">
              <AssetIcon src="assets/image/common/brightness.png" size={36} color={appTheme.accentColor.hex} />
              <RoundedSlider
                min={0}
                max={100}
                value={brightness}
                pin
                pinFormatter={(v: number) => `${Math.round(v)}%`}
                onIonInput={(e) => setBrightness(e.detail.value as number)}
                style={{ flex: 1 }}
              />
              <span className="text-body-medium kit-slider-value">{`${Math.round(brightness)}%`}</span>
            </div>
            <div className="app-card kit-slider-card">
              <RoundedSlider min={0} max={100} value={0} style={{ flex: 1 }} />
              <RoundedSlider min={0} max={100} value={40} disabled style={{ flex: 1 }} />
            </div>
          </Section>

          <Section title="Refresh list">
            <RefreshDemo />
          </Section>

          <Section title="Loading and empty">
            <LoadingWidget />
            <EmptyWidget margin="24px 0 0 0" text="No frames yet" />
          </Section>

          <Section title="Frame picture">
            <div className="kit-frames">
              {frames.map(({ name, shape, colors }) => (
                <div key={name} className="kit-frame">
                  <FrameWidget shape={shape} colorCodes={colors} />
                </div>
              ))}
              <div className="kit-frame-sizes">
                {[180, 88, 60].map((width) => (
                  <FrameWidget key={width} shape="RECTANGLE" colorCodes={frames[2].colors} width={width} />
                ))}
              </div>
            </div>
          </Section>
          <Section title="Images">
            <div className="kit-icons">
              {icons.map((name) => (
                <AssetImage key={name} src={`assets/image/${name}.png`} width={24} height={24} alt={name} />
              ))}
              <AssetImage src="assets/image/common/back.png" width={10} height={14} />
              <AssetImage src="assets/image/common/expand.png" width={6} height={3} />
              <AssetImage src="assets/image/common/image_broken.png" width={48} height={40} />
              <AssetImage src="assets/image/profile/head.webp" width={60} height={60} className="kit-avatar" />
            </div>
            <div className="kit-search-device">
              <AssetImage src="assets/image/common/placeholder_bg.png" width={300} height={300} />
              <AssetImage src="assets/image/common/search_device.png" width={212} height={212} className="kit-over" />
            </div>
          </Section>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Wraps the component as a named screen once, at module level, so navigation is given the same
 * definition at each opening.
 */
export const KitGalleryPage = defineScreen('KitGalleryPage', KitGallery);

/** Opens the gallery; `open` names a dialog to show over it. */
export function openKitGallery(params: URLSearchParams): void {
  // The push is not awaited; the function goes straight on to the dialog.
  void Registry.find(NavigationToken).push(KitGalleryPage);
  const open = params.get('open');
  // The dialog has to land above the gallery, because its buttons pop whatever is on top. The 300
  // ms are a fixed delay, not a signal that the push has finished. With `open=sheet` the bottom
  // sheet appears; a missing or empty value schedules nothing, and an unknown name ends in a call
  // that opens nothing.
  if (open) setTimeout(() => openKitDialog(open), 300);
}
