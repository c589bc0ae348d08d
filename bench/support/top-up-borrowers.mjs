/** Borrowers written straight into a throwaway database, for the browser benches. */

/** The dealers the reference backend seeds with its demo data. */
export const DEMO = 'demo@quorvel.test';
export const SECOND = 'second.dealer@quorvel.test';

/** Adds plain borrowers (address and DigiLocker facts filled, as after KYC) until the dealer has `count`. */
export function topUpBorrowers(db, email, count) {
  // The dealer must already be seeded; an unknown email throws before anything is written.
  const dealer = db.prepare('SELECT id FROM dealers WHERE email = ?').get(email);
  if (!dealer) throw new Error(`No seeded dealer ${email}.`);
  // Existing borrowers count towards the target. A dealer with 3 and a `count` of 10 gets seven
  // rows, i = 3 to 9; one already at the target gets none, and nothing is removed.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM borrowers WHERE dealer_id = ?').get(dealer.id);
  // `onboarding_status` is not among the columns, so new rows take the table's own default for it.
  const insert = db.prepare(
    `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, address, city, state, pincode,
       pan_number, aadhar_number, pan_name, aadhar_name, pan_response, aadhaar_response, cf_status,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  // `db.transaction` returns a function, which the trailing call runs at once, so the inserts
  // share one transaction instead of committing row by row.
  db.transaction(() => {
    for (let i = n; i < count; i++) {
      // The values derive from `i`, so they are repeatable: i = 27 gives "Bench Borrower B27" and
      // mobile 9810000027.
      const name = `Bench Borrower ${String.fromCharCode(65 + (i % 26))}${i}`;
      // The dealer's id keeps the addresses of two dealers' borrowers apart at the same `i`. It is
      // all lower case and serves as `email_key` too.
      const email = `bench.${dealer.id}.${i}@borrower.test`;
      const address = `${1 + (i % 200)}/4, MG Road, Near Bus Stand, Indiranagar`;
      insert.run(
        dealer.id,
        name,
        email,
        email,
        `98${String(10000000 + i).padStart(8, '0')}`,
        `35693803${String(1000000 + i).padStart(7, '0')}`,
        address,
        'Bengaluru',
        'Karnataka',
        '560038',
        `ABCP${String.fromCharCode(65 + (i % 26))}${String(1000 + (i % 9000))}Z`,
        `2345${String(10000000 + i).padStart(8, '0')}`,
        name.toUpperCase(),
        name,
        JSON.stringify({ registered_name: name.toUpperCase(), valid: true, type: 'Individual' }),
        JSON.stringify({
          name,
          address: `${address}, Bengaluru, Bengaluru Urban, Karnataka, 560038`,
          split_address: {
            house: '1/4',
            street: 'MG Road',
            vtc: 'Bengaluru',
            state: 'Karnataka',
            pincode: '560038',
          },
        }),
        'success',
        now,
        now,
      );
    }
  })();
}
