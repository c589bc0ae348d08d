/*
 * Pins the texts a receipt carries: its rows in order, the file name made from the receipt number,
 * and the share title. The functions are pure, so each test compares returned values directly,
 * with no setup.
 */
import { ParsedDate } from '../../models/parsed-date';
import { receiptFileName, receiptRows, receiptShareTitle } from './emi-receipt';

describe('the receipt', () => {
  test('rows in print order, amounts and dates through the shared formats', () => {
    expect(
      receiptRows({
        receiptNumber: 'QR00000042',
        shopName: 'Mehta Mobiles',
        borrowerName: ' Ravi Kumar ',
        loanLabel: 'QL2027000004',
        emiNumber: 2,
        amount: 4100.5,
        dueDate: ParsedDate.parse('2027-03-31'),
        collectedAt: ParsedDate.parse('2027-04-02T10:15:00.000Z'),
      }),
    ).toEqual([
      { label: 'Receipt No.', value: 'QR00000042' },
      { label: 'Borrower', value: 'Ravi Kumar' },
      { label: 'Loan', value: 'QL2027000004' },
      { label: 'EMI', value: 'EMI 2' },
      { label: 'Amount paid', value: '₹4,100.50' },
      { label: 'Due date', value: '31/03/2027' },
      { label: 'Collected on', value: '02/04/2027' },
    ]);
  });

  test('unknown values read as a dash', () => {
    // Two spaces count as unknown because the name is trimmed first; the other five values are
    // simply absent.
    const rows = receiptRows({ receiptNumber: 'QR1', borrowerName: '  ' });
    expect(rows.map((row) => row.value)).toEqual(['QR1', '—', '—', '—', '—', '—', '—']);
  });

  // In the second case "../", the space and "/" each become one dash, giving "-QR-7-x", and the
  // leading dash is then cut. Slashes alone leave nothing, so "emi" stands in.
  test.each([
    ['QR00000042', 'receipt-QR00000042.png'],
    ['../QR 7/x', 'receipt-QR-7-x.png'],
    ['///', 'receipt-emi.png'],
  ])('receipt %p is saved as %p', (number, name) => {
    expect(receiptFileName(number)).toBe(name);
  });

  test('share title names the shop when known', () => {
    expect(receiptShareTitle({ receiptNumber: 'QR1', shopName: 'Mehta Mobiles' })).toBe(
      'EMI receipt QR1 from Mehta Mobiles',
    );
    expect(receiptShareTitle({ receiptNumber: 'QR1' })).toBe('EMI receipt QR1');
  });
});
