/** Compares the files under the storage folder with the paths the database refers to. */
import fs from 'node:fs';
import path from 'node:path';
import type { SqlRunner } from '../src/db/database-port';

const REFERENCES = `
  SELECT path FROM borrower_documents
  UNION ALL SELECT mobile_imei_file FROM loans UNION ALL SELECT geo_photo_file FROM loans
  UNION ALL SELECT invoice_file FROM loans
  UNION ALL SELECT aadhar_file FROM dealer_details UNION ALL SELECT pan_file FROM dealer_details
  UNION ALL SELECT shop_photo_file FROM dealer_details UNION ALL SELECT essentials_bill_file FROM dealer_details
  UNION ALL SELECT payment_proof_file FROM dealer_details UNION ALL SELECT payment_qr_file FROM dealer_details`;

function filesUnder(root: string, prefix = ''): string[] {
  if (!fs.existsSync(path.join(root, prefix))) return [];
  return fs.readdirSync(path.join(root, prefix), { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(root, rel) : [rel];
  });
}

/** Files on disk that nothing refers to, and references whose file is gone (links to the web are skipped). */
export async function auditStorage(
  db: SqlRunner,
  storageRoot: string,
  under = '',
): Promise<{ orphaned: string[]; missing: string[] }> {
  const referenced = new Set(
    (await db.all<{ path: string }>(`SELECT path FROM (${REFERENCES}) AS refs WHERE path IS NOT NULL`))
      .map((row) => row.path)
      .filter((rel) => !/^https?:/i.test(rel) && rel.startsWith(under)),
  );
  const onDisk = new Set(filesUnder(storageRoot, under.replace(/\/$/, '')));
  return {
    orphaned: [...onDisk].filter((rel) => !referenced.has(rel)).sort(),
    missing: [...referenced].filter((rel) => !onDisk.has(rel)).sort(),
  };
}
