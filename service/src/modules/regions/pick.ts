// Regions as the console's pickers offer them: countries, provinces and cities in their order.
import type { DB } from '../../types.js';

export interface PickedRegion {
  id: number;
  name: string;
  level: string;
  parent_id: number | null;
  is_abroad: number;
}

export function allRegions(db: DB): PickedRegion[] {
  return db.prepare<[], PickedRegion>('SELECT id, name, level, parent_id, is_abroad FROM regions ORDER BY is_abroad, sort, id').all();
}

export function regionById(db: DB, id: number): PickedRegion | undefined {
  return db.prepare<[number], PickedRegion>('SELECT id, name, level, parent_id, is_abroad FROM regions WHERE id = ?').get(id);
}
