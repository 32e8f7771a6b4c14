// One tab's page of the device tab: the frames of a group (or of "All") in a two-column grid that can be pulled
// to refresh. Only the rows near the visible area are built, so a space of hundreds of frames stays quick.
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { FrameEntity } from '../../../entity/device/frame-entity';
import { EventBusUtil } from '../../../util/event-bus-util';
import { FrameWidget } from '../../components/device/frame-widget';
import { RefreshController, RefreshList } from '../../components/indicator/refresh-list';
import { EmptyWidget } from '../../components/placeholder/empty-widget';
import { ALL, type DeviceController } from './controller/device-controller';

/**
 * The rows' offset and the grid's height are both computed with this gap, so the row gap in the
 * stylesheet has to be the same.
 */
const GAP = 9;
/** Rows built beyond the visible ones, above and below. */
const OVERSCAN = 3;

export interface FrameListWidgetProps {
  controller: DeviceController;
  groupId: string;
  onTapFrame?: (frame: FrameEntity) => void;
}

/** `_FrameListWidget`: the page of one tab. */
export const FrameListWidget = observer(function FrameListWidget({ controller, groupId, onTapFrame }: FrameListWidgetProps) {
  const [refresh] = useState(() => new RefreshController());
  const scroller = useRef<HTMLDivElement>(null);

  // Lets other screens start this list's refresh: `GroupPageState`, for one, fires the event after
  // binding a frame. Cancelling on unmount matters because the page is replaced whenever the space
  // or tab changes, and the old page's controller must not be called any more.
  useEffect(() => {
    const subscription = EventBusUtil.onCommon('refreshDeviceList', () => void refresh.callRefresh());
    return () => subscription.cancel();
  }, [refresh]);

  // The space is read when the refresh runs, so it is the one current at that time; without one
  // the refresh ends at once.
  const onRefresh = async () => {
    const space = controller.currentSpace;
    if (space) await controller.setSpace(space);
  };

  const frames = controller.frameList(groupId);
  const isAll = groupId === ALL;
  // Cards redraw after in-place changes of frames and groups that the controller was told about.
  const revision = controller.revision;
  // Cells are 30 higher in "All", where a card also has its group line. An empty list shows the
  // placeholder next to a grid of height 0.
  return (
    <RefreshList controller={refresh} onRefresh={onRefresh} scrollRef={scroller} className="frame-list">
      {frames.length === 0 && <EmptyWidget text="No devices in this Group" />}
      {_buildGrid(frames, isAll ? 212 : 182, scroller, (frame) => _buildGridItem(frame, controller, isAll, revision, onTapFrame))}
    </RefreshList>
  );
});

interface GridProps {
  frames: FrameEntity[];
  cellHeight: number;
  scroller: RefObject<HTMLDivElement | null>;
  renderItem: (frame: FrameEntity) => ReactNode;
}

/** The rows of the grid that meet the scroller's visible area, with some to spare. */
function visibleRows(scroller: HTMLElement, grid: HTMLElement, rowHeight: number, rows: number): [number, number] {
  // Negative while content above the grid is still in view; the lower bound of 0 below takes care
  // of that.
  const top = scroller.scrollTop - grid.offsetTop;
  // With a row height of 191, a top of 1000, a visible height of 700 and 50 rows, the visible rows
  // are 5 to 8. The result is [2, 12], its end exclusive, which is frames 4 to 23.
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const last = Math.min(rows, Math.ceil((top + scroller.clientHeight) / rowHeight) + OVERSCAN);
  // After a long list has shrunk, the scroll position can lie beyond the rows: `first` may be 7
  // while `last` is 2. The range then becomes the empty [7, 7] instead of running backwards.
  return [first, Math.max(first, last)];
}

function _buildGrid(frames: FrameEntity[], cellHeight: number, scroller: GridProps['scroller'], renderItem: GridProps['renderItem']) {
  return <FrameGrid frames={frames} cellHeight={cellHeight} scroller={scroller} renderItem={renderItem} />;
}

/**
 * The outer element has the height of the full list, so the scroll bar is right, while an inner
 * block holds the rows in range and is shifted down to their place. Scrolling changes `range`, and
 * the range decides the slice of frames drawn.
 */
function FrameGrid({ frames, cellHeight, scroller, renderItem }: GridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const rowHeight = cellHeight + GAP;
  // Two cards to a row, and an odd last card has a row of its own: 5 frames make 3 rows.
  const rows = Math.ceil(frames.length / 2);
  // Before the first measure: as many rows as a tall phone shows.
  const [range, setRange] = useState<[number, number]>([0, Math.min(rows, 6)]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || !grid.current) return;
    // The id of the pending animation frame, 0 when there is none. It limits a burst of scroll
    // events to one measurement per frame, and `update` must clear it or no further one would be
    // scheduled.
    let frame = 0;
    const update = () => {
      frame = 0;
      if (!grid.current) return;
      const [first, last] = visibleRows(el, grid.current, rowHeight, rows);
      // Returning the old array lets React skip the redraw while the scrolling stays within the
      // same rows.
      setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    el.addEventListener('scroll', onScroll, { passive: true });
    // A change of the scroller's height changes how many rows fit, without any scroll event.
    const resize = new ResizeObserver(onScroll);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scroller, rowHeight, rows]);

  // When the list shrinks, this render still has the range of the longer list, as the effect
  // measures only afterwards. [4, 10] with 3 rows becomes [3, 3], which draws nothing until then.
  const [first, last] = [Math.min(range[0], rows), Math.min(range[1], rows)];
  // There is one gap fewer than rows: 3 rows of 191 less 9 give 564. Without rows the result would
  // be -9, hence the lower bound.
  const height = Math.max(0, rows * rowHeight - GAP);
  return (
    <div className="frame-grid" ref={grid} style={{ height }} data-testid="frame-grid">
      <div className="frame-grid-rows" style={{ transform: `translateY(${first * rowHeight}px)`, gridAutoRows: cellHeight }}>
        {frames.slice(first * 2, last * 2).map(renderItem)}
      </div>
    </div>
  );
}

function _buildGridItem(
  frame: FrameEntity,
  controller: DeviceController,
  isAll: boolean,
  revision: number,
  onTap?: (frame: FrameEntity) => void,
) {
  // Undefined leaves the group line out, while an empty string, for a frame whose group isn't
  // found, keeps the line in place.
  const group = isAll ? (controller.getGroupById(frame.groupId)?.name ?? '') : undefined;
  return <FrameCard key={frame.photoFrameId} frame={frame} group={group} revision={revision} onTap={onTap} />;
}

interface CardProps {
  frame: FrameEntity;
  /** The group line, in the "All" tab only. */
  group: string | undefined;
  /**
   * Not shown on the card. A frame changed in place is still the same object, so this differing
   * number is what makes `memo` draw the card again.
   */
  revision: number;
  onTap?: (frame: FrameEntity) => void;
}

/**
 * Scrolling redraws `FrameGrid` alone and hands each remaining card equal props, so `memo` skips
 * those cards and only the rows coming into range are built.
 */
const FrameCard = memo(function FrameCard({ frame, group, onTap }: CardProps) {
  const online = frame.isOnline;
  return (
    <button
      type="button"
      className={`frame-card${online ? '' : ' offline'}`}
      data-testid="frame-card"
      data-online={online}
      onClick={() => onTap?.(frame)}
    >
      <span className={`frame-card-dot${online ? ' online' : ''}`} />
      <span className="frame-card-alias text-title-medium ellipsis">{frame.alias ?? ''}</span>
      <span className="frame-card-spec text-body-medium ellipsis">{`${frame.size ?? ''} / ${frame.borderColor ?? ''}`}</span>
      <span className="frame-card-picture">
        <FrameWidget shape={frame.shape} colorCodes={frame.colorCodes} width={88} />
      </span>
      {group !== undefined && <span className="frame-card-group text-body-small ellipsis">{group}</span>}
    </button>
  );
});
