import type { ReactElement } from 'react';

import type { LocalRecord, RefusedChange } from '../../data/local_record';
import type { AppServices } from '../../services';

/**
 * Makes the screen that fixes a refused change and sends it again; the record is the one the
 * change belongs to, or null when it is gone. Null when this kind cannot be edited without it.
 * The attention screen also calls it, when it reads its list, to decide whether to offer the
 * edit at all, so it only builds the element and does nothing else.
 */
export type RefusedEditor = (services: AppServices, record: LocalRecord | null, change: RefusedChange) => ReactElement | null;

/** The editors of refused changes by entity kind, for the whole app; the home shell fills it. */
export const refusedEditors = new Map<string, RefusedEditor>();
