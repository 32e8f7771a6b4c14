import { allKey, excludedOf, type FrameBindingRow, type FramePlace, type GroupBindingRow, groupKey } from './repository.ts';

export interface Bindings {
  frames: FrameBindingRow[];
  groups: GroupBindingRow[];
}

/** Whether a group binding key takes in the frame (its group's key, or its space's "ALL"). */
export function covers(key: string, place: FramePlace): boolean {
  if (place.spaceId === null) return false;
  return key === allKey(place.spaceId) || (place.groupId !== null && key === groupKey(place.spaceId, place.groupId));
}

/**
 * The album a frame shows: the one it is bound to itself, else the one bound to its group, else the one
 * bound to its whole space; a group binding that leaves the frame out does not count for it.
 */
export function albumShownOn(place: FramePlace, bindings: Bindings): string | null {
  const direct = bindings.frames.find((row) => row.frameId === place.id);
  if (direct) return direct.albumId;
  const through = (key: string | null) =>
    key === null ? undefined : bindings.groups.find((row) => row.groupKey === key && !excludedOf(row).includes(place.id));
  const group = place.spaceId !== null && place.groupId !== null ? through(groupKey(place.spaceId, place.groupId)) : undefined;
  const space = place.spaceId !== null ? through(allKey(place.spaceId)) : undefined;
  return (group ?? space)?.albumId ?? null;
}

export function albumsShownOn(places: FramePlace[], bindings: Bindings): Map<string, string | null> {
  return new Map(places.map((place) => [place.id, albumShownOn(place, bindings)]));
}
