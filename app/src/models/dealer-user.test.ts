/*
 * These tests fix the reading and editing rules for a borrower, the nested KYC detail and the
 * paged list. Data flows from DealerUserPage.fromResponse through DealerUser.fromJson to
 * DealerUserDetail.fromJson, so a wrongly typed strict field deep inside surfaces as a
 * JsonFormatError at the outer call. Lenient fields fall back to a default or to undefined
 * instead. Edits go the other way: copyWith yields a new record, and toUpdatePayload turns it into
 * the map to send.
 */
import { DealerUser, DealerUserDetail, DealerUserPage } from './dealer-user';
import { JsonFormatError } from './json-readers';

describe('DealerUser.fromJson', () => {
  test('reads a borrower with defaults', () => {
    const user = DealerUser.fromJson({ id: 4, dealer_id: 2, created_at: '2024-03-05 10:00:00' });
    expect(user).toMatchObject({ id: 4, dealer_id: 2, name: '', email: '', user_detail: undefined });
    // The date text names no time zone, so the parsed date must not be marked as UTC.
    expect(user.created_at?.isUtc).toBe(false);
  });

  // Ids and flags are not converted: the text '4' is no integer and 1 is no boolean. The last
  // three rows show that the nested detail is held to the same rule.
  test.each([
    [{ id: '4' }],
    [{ id: 4.5 }],
    [{}],
    [{ id: 4, dealer_id: '2' }],
    [{ id: 4, user_detail: { communication_same_as_aadhaar: 1 } }],
    [{ id: 4, user_detail: { id: '1' } }],
    [{ id: 4, user_detail: { aadhaar_serviceable: 'yes' } }],
  ])('%p fails the build', (json) => {
    expect(() => DealerUser.fromJson(json)).toThrow(JsonFormatError);
  });

  test('a whole number id written as 4.0 is an integer', () => {
    // JavaScript has one number type, so 4.0 and 4 are the same value and the integer check cannot
    // tell them apart.
    expect(DealerUser.fromJson({ id: 4.0 }).id).toBe(4);
  });

  // Unlike the ids, this field is lenient: the text '12' is converted, and what is not a whole
  // number becomes undefined without failing the borrower.
  test.each([
    [12, 12],
    ['12', 12],
    ['D12', undefined],
    [12.5, undefined],
    [null, undefined],
  ])('dealer_code %p reads %p', (dealerCode, expected) => {
    expect(DealerUser.fromJson({ id: 1, dealer_code: dealerCode }).dealer_code).toBe(expected);
  });

  test('a detail that is not an object is absent', () => {
    // DealerUser.fromJson calls the detail reader only for a JSON object; passing 'x' on would
    // throw instead.
    expect(DealerUser.fromJson({ id: 1, user_detail: 'x' }).user_detail).toBeUndefined();
  });
});

describe('DealerUserDetail', () => {
  test.each([
    [{}, false],
    [{ communication_same_as_aadhaar: null }, false],
    [{ communication_same_as_aadhaar: true }, true],
  ])('same-as-Aadhaar flag of %p is %p', (json, expected) => {
    expect(DealerUserDetail.fromJson(json).communication_same_as_aadhaar).toBe(expected);
  });

  test('response objects are independent copies; the raw map is kept as is', () => {
    const json = { pan_response: { valid: true } };
    const detail = DealerUserDetail.fromJson(json);
    // Changing the source after the build separates the two kinds of storage: pan_response is a
    // copy and stays valid, while raw is the same object and shows the change.
    json.pan_response.valid = false;
    expect(detail.hasVerifiedPan).toBe(true);
    expect(detail.raw).toBe(json);
  });

  // Only a boolean "valid" decides. With the key missing or holding text such as 'no', the mere
  // presence of the response counts as verified.
  test.each([
    [{}, false],
    [{ pan_response: { valid: false } }, false],
    [{ pan_response: {} }, true],
    [{ pan_response: { valid: 'no' } }, true],
  ])('hasVerifiedPan of %p is %p', (json, expected) => {
    expect(DealerUserDetail.fromJson(json).hasVerifiedPan).toBe(expected);
  });

  test('KYC is complete with a verified PAN and an Aadhaar response and number', () => {
    const base = { pan_response: { valid: true }, aadhaar_response: { name: 'A' } };
    expect(DealerUserDetail.fromJson({ ...base, aadhar_number: '1234' }).isKycComplete).toBe(true);
    expect(DealerUserDetail.fromJson({ ...base, aadhar_number: '  ' }).isKycComplete).toBe(false);
    // The empty Aadhaar response is enough for its half of the check; the result is false because
    // there is no PAN response.
    expect(DealerUserDetail.fromJson({ aadhaar_response: {}, aadhar_number: '1' }).isKycComplete).toBe(false);
  });

  test('file flags treat blank texts as missing', () => {
    const detail = DealerUserDetail.fromJson({
      aadhar_file: ' ',
      aadhar_back_file: 'b.jpg',
      pan_file: 'p.jpg',
    });
    expect([detail.hasAadharFile, detail.hasAadharBackFile, detail.hasBothAadharFiles]).toEqual([
      false,
      true,
      false,
    ]);
    expect([detail.hasPanFile, detail.hasBankStatementFile]).toEqual([true, false]);
  });

  test('names: the stored name first, then the verification results', () => {
    const detail = DealerUserDetail.fromJson({
      aadhaar_response: { name: 'Aadhaar Name' },
      pan_response: { name: 'Pan Name', name_pan_card: 'Card Name' },
    });
    expect(detail.aadhaarName).toBe('Aadhaar Name');
    expect(detail.panRegisteredName).toBeUndefined();
    expect(detail.panDisplayName).toBe('Pan Name');
    // An empty stored name still wins, because the fallback to the verification result applies
    // only when the name is absent.
    expect(DealerUserDetail.fromJson({ aadhar_name: '', aadhaar_response: { name: 'X' } }).aadhaarName).toBe(
      '',
    );
    expect(
      DealerUserDetail.fromJson({ pan_response: { registered_name: 'Reg', name: 'N' } }).panDisplayName,
    ).toBe('Reg');
    expect(DealerUserDetail.fromJson({ pan_response: { name_pan_card: 'Card' } }).panDisplayName).toBe(
      'Card',
    );
  });

  test('the Aadhaar reference id falls back to the other spelling', () => {
    expect(DealerUserDetail.fromJson({ aadhaar_refid: 77 }).aadhaar_ref_id).toBe('77');
  });

  test('copyWith replaces given fields and keeps the rest', () => {
    const detail = DealerUserDetail.fromJson({ id: 1, city: 'Pune', pan_number: 'ABCDE1234F', mobile: '9' });
    // The empty city replaces 'Pune', since only an absent change keeps the old value; the
    // undefined mobile therefore leaves '9' in place.
    const copy = detail.copyWith({ city: '', communication_same_as_aadhaar: true, mobile: undefined });
    expect(copy).toMatchObject({
      id: 1,
      city: '',
      pan_number: 'ABCDE1234F',
      mobile: '9',
      communication_same_as_aadhaar: true,
    });
    expect(detail.city).toBe('Pune');
  });

  test('toUpdateMap sends present values in order, empty texts included, the flag always', () => {
    const detail = DealerUserDetail.fromJson({
      aadhar_number: '1234',
      city: '',
      mobile: '98',
      pan_number: 'P',
      communication_city: 'Pune',
      cf_status: 'x',
    });
    // Comparing entries as a list checks the order too: mobile leads although the input began with
    // aadhar_number. The cf_status is read but is not part of an edit.
    expect(Object.entries(detail.toUpdateMap())).toEqual([
      ['mobile', '98'],
      ['city', ''],
      ['communication_city', 'Pune'],
      ['communication_same_as_aadhaar', false],
      ['pan_number', 'P'],
      ['aadhar_number', '1234'],
    ]);
  });
});

describe('DealerUser edits', () => {
  test('toUpdatePayload without a detail holds only name and email', () => {
    expect(DealerUser.fromJson({ id: 1, name: 'A', email: 'a@x.in' }).toUpdatePayload()).toEqual({
      name: 'A',
      email: 'a@x.in',
    });
  });

  test('copyWith and toUpdatePayload with a detail', () => {
    const user = DealerUser.fromJson({ id: 1, dealer_id: 3, name: 'A', email: 'a@x.in' });
    const edited = user.copyWith({
      name: 'B',
      user_detail: DealerUserDetail.empty().copyWith({ mobile: '9' }),
    });
    expect(edited).toMatchObject({ id: 1, dealer_id: 3, name: 'B', email: 'a@x.in' });
    // The flag is always in the detail's update map, so a borrower with a detail always sends
    // user_detail, even when nothing else in it is known.
    expect(edited.toUpdatePayload()).toEqual({
      name: 'B',
      email: 'a@x.in',
      user_detail: { mobile: '9', communication_same_as_aadhaar: false },
    });
  });
});

describe('DealerUserPage.fromResponse', () => {
  test('reads the users page; a fractional total is truncated', () => {
    // Paging numbers are read leniently: the text '2' becomes page 2 and 57.9 is cut to 57, not
    // rounded to 58.
    const page = DealerUserPage.fromResponse({
      data: {
        users: { data: [{ id: 1 }, { id: 2 }], current_page: '2', last_page: 3, per_page: 2, total: 57.9 },
      },
    });
    expect(page.data.map((user) => user.id)).toEqual([1, 2]);
    expect([page.current_page, page.last_page, page.total]).toEqual([2, 3, 57]);
  });

  test.each([[{}], [{ data: null }], [{ data: {} }], [{ data: { users: null } }]])(
    '%p is an empty first page',
    (response) => {
      expect(DealerUserPage.fromResponse(response)).toEqual(
        new DealerUserPage({ data: [], current_page: 1, last_page: 1, total: 0 }),
      );
    },
  );

  test('total defaults to the borrowers received', () => {
    // Without a total, the length of the received list stands in, here 1.
    expect(DealerUserPage.fromResponse({ data: { users: { data: [{ id: 1 }] } } }).total).toBe(1);
  });

  // Only absent values give the empty page; a list or text where an object belongs is an error. In
  // the last two rows a single bad element fails the whole page rather than being skipped.
  test.each([
    [{ data: [] }],
    [{ data: 'x' }],
    [{ data: { users: [] } }],
    [{ data: { users: { data: {} } } }],
    [{ data: { users: { data: ['x'] } } }],
    [{ data: { users: { data: [{ id: '1' }] } } }],
  ])('%p fails the build', (response) => {
    expect(() => DealerUserPage.fromResponse(response)).toThrow(JsonFormatError);
  });
});
