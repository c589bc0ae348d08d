import type { AppContext } from '../context';

/** Fills an empty data dir with demo data (filled in by the dealer and business seeds). */
export async function seedIfEmpty(_ctx: AppContext): Promise<void> {}
