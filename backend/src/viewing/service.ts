import type { Db } from '../db/database.ts';
import { sortableId } from '../db/ids.ts';
import type { FrameRepository } from '../frames/frame-repository.ts';
import type { FrameMessenger } from '../frames/messenger.ts';
import { FrameMessageRepository } from '../frames/repository.ts';
import { frameNotFound } from '../frames/service.ts';
import { badRequest } from '../http/errors.ts';
import { findCoinPair, isDashboardStyle } from './catalogue.ts';
import { type ViewingRow, ViewingRepository } from './repository.ts';
import type { ViewingBody, ViewingEntity } from './schemas.ts';

export const VIEWING_MODELS = ['VIEWING', 'DASHBOARD'];
export const VIEW_STYLES = ['DEFAULT', 'IMMERSION', 'SPACE', 'META'];
export const MAX_SYMBOLS = 4;
/** A new frame's dashboard, until its owner picks coins. */
export const DEFAULT_SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'BNBUSDT', 'SOLUSDT'];

type Changes = Partial<Pick<ViewingRow, 'brightness' | 'model' | 'viewingSpeed' | 'viewStyle' | 'dashboardStyle' | 'dashboardSymbols'>>;

/** The frame, when the wallet has bound it; every route of the family starts here. */
export async function ownedFrame(frames: FrameRepository, walletAddress: string, frameId: string) {
  const frame = await frames.findOwned(walletAddress, frameId);
  if (!frame) throw frameNotFound();
  return frame;
}

/** What each frame shows and how. Every accepted change goes to the frame as a "viewing" message with the whole record. */
export class ViewingService {
  constructor(
    private readonly db: Db,
    private readonly frames: FrameRepository,
    private readonly messenger: FrameMessenger,
    private readonly now: () => number,
  ) {}

  /** The frame's settings; a bound frame that has none yet gets the defaults here. */
  async get(walletAddress: string, frameId: string): Promise<ViewingEntity> {
    await ownedFrame(this.frames, walletAddress, frameId);
    const viewings = new ViewingRepository(this.db);
    const found = await viewings.find(frameId);
    if (found) return viewingEntity(found);
    await viewings.insertMissing(this.defaults(frameId));
    return viewingEntity((await viewings.find(frameId))!);
  }

  /** Changes the settings whose keys are given (not null), all or none, and answers the whole record. */
  async change(walletAddress: string, frameId: string, body: ViewingBody): Promise<ViewingEntity> {
    await ownedFrame(this.frames, walletAddress, frameId);
    const changes = checkedChanges(body);
    if (Object.keys(changes).length === 0) return this.get(walletAddress, frameId);
    // The update locks the row until the message is kept, so of two changes the later one's message wins.
    const viewing = await this.db.transaction().execute(async (trx) => {
      const viewings = new ViewingRepository(trx);
      await viewings.insertMissing(this.defaults(frameId));
      await viewings.update(frameId, { ...changes, modifiedAt: this.now() });
      const entity = viewingEntity((await viewings.find(frameId))!);
      await this.messenger.keep(new FrameMessageRepository(trx), [frameId], 'viewing', { viewing: entity });
      return entity;
    });
    await this.messenger.push([frameId]);
    return viewing;
  }

  /** A frame bound to a new owner starts from the defaults, and is told so; an unbound one keeps nothing. */
  async bindingChanged(frameId: string, walletAddress: string | null): Promise<void> {
    if (walletAddress === null) return new ViewingRepository(this.db).delete(frameId);
    await this.db.transaction().execute(async (trx) => {
      const defaults = this.defaults(frameId);
      await new ViewingRepository(trx).replace(defaults);
      await this.messenger.keep(new FrameMessageRepository(trx), [frameId], 'viewing', { viewing: viewingEntity(defaults) });
    });
    await this.messenger.push([frameId]);
  }

  private defaults(frameId: string): ViewingRow {
    return {
      frameId,
      id: sortableId(),
      brightness: 50,
      model: 'VIEWING',
      viewingSpeed: 10,
      viewStyle: 'DEFAULT',
      dashboardStyle: 'DEFAULT',
      dashboardSymbols: JSON.stringify(DEFAULT_SYMBOLS),
      modifiedAt: this.now(),
    };
  }
}

const wholeIn = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;

/** The columns a write changes; the first value out of range refuses the whole write. */
function checkedChanges(body: ViewingBody): Changes {
  const changes: Changes = {};
  const info = body.frameViewingModelInfo;
  if (body.brightness != null) {
    if (!wholeIn(body.brightness, 0, 100)) throw badRequest('Brightness must be a whole number from 0 to 100');
    changes.brightness = body.brightness;
  }
  if (body.model != null) {
    if (!VIEWING_MODELS.includes(body.model)) throw badRequest(`Unknown viewing mode "${body.model}": it must be VIEWING or DASHBOARD`);
    changes.model = body.model;
  }
  if (info?.viewingSpeed != null) {
    if (!wholeIn(info.viewingSpeed, 10, 100)) throw badRequest('The slideshow interval must be a whole number of seconds from 10 to 100');
    changes.viewingSpeed = info.viewingSpeed;
  }
  if (info?.viewStyle != null) {
    if (!VIEW_STYLES.includes(info.viewStyle)) throw badRequest(`Unknown view style "${info.viewStyle}": it must be one of ${VIEW_STYLES.join(', ')}`);
    changes.viewStyle = info.viewStyle;
  }
  // The app writes the picked background as "dashboardSimpleStyle"; "dashboardStyle" is the one in force, kept equal.
  const background = info?.dashboardSimpleStyle ?? info?.dashboardStyle;
  if (background != null) {
    if (info?.dashboardStyle != null && info.dashboardSimpleStyle != null && info.dashboardStyle !== info.dashboardSimpleStyle) {
      throw badRequest('dashboardStyle and dashboardSimpleStyle name different backgrounds');
    }
    if (!isDashboardStyle(background)) throw badRequest(`Unknown dashboard background "${background}"`);
    changes.dashboardStyle = background;
  }
  if (info?.dashboardSymbols != null) {
    const symbols = info.dashboardSymbols;
    if (symbols.length > MAX_SYMBOLS) throw badRequest(`A dashboard shows at most ${MAX_SYMBOLS} coin pairs`);
    const unknown = symbols.find((symbol) => !findCoinPair(symbol));
    if (unknown !== undefined) throw badRequest(`Unknown coin pair "${unknown}"`);
    if (new Set(symbols).size !== symbols.length) throw badRequest('Each coin pair can be chosen once');
    changes.dashboardSymbols = JSON.stringify(symbols);
  }
  return changes;
}

export function viewingEntity(row: ViewingRow): ViewingEntity {
  return {
    id: row.id,
    sign: null,
    frameId: row.frameId,
    brightness: row.brightness,
    appearance: null,
    model: row.model,
    frameViewingModelInfo: {
      indexStyle: null,
      viewingSpeed: row.viewingSpeed,
      viewStyle: row.viewStyle,
      dashboardStyle: row.dashboardStyle,
      dashboardSymbols: JSON.parse(row.dashboardSymbols) as string[],
      dashboardSimpleStyle: row.dashboardStyle,
      dashboardSimpleSymbol: null,
    },
  };
}
