/*
 * Pins down which texts count as an activation code and how one is recovered from an eSIM's
 * record. The parser is tested first with accepted and refused texts, because activationCodeOf
 * passes both the whole code and the joined pair through it. The last test covers
 * activationFields, which picks fields by name and type without parsing them.
 */
import {
  activationCodeOf,
  activationFields,
  MAX_ACTIVATION_CODE_LENGTH,
  parseActivationCode,
} from './activationCode';

describe('parseActivationCode', () => {
  // Fields are told apart by position: in `MID$$1` the empty third field keeps the 1 in fourth
  // place, where it sets the confirmation flag. An OID is checked but not returned.
  test.each([
    ['LPA:1$rsp.example.com$K2-4X7QP-1ZQ8M', 'rsp.example.com', 'K2-4X7QP-1ZQ8M', false],
    ['LPA:1$smdp.io$abc_1.2', 'smdp.io', 'abc_1.2', false],
    ['LPA:1$rsp.example.com$MID$1.3.6.1.4.1.31746', 'rsp.example.com', 'MID', false],
    ['LPA:1$rsp.example.com$MID$$1', 'rsp.example.com', 'MID', true],
    ['LPA:1$rsp.example.com$MID$1.2.3$1', 'rsp.example.com', 'MID', true],
  ])('%s', (text, smdpAddress, matchingId, confirmationCodeRequired) => {
    expect(parseActivationCode(text)).toEqual({
      text,
      smdpAddress,
      matchingId,
      confirmationCodeRequired,
    });
  });

  // 22 characters of valid start plus 255 of a valid matching id make 277, so the length limit
  // alone refuses it.
  const long = 'LPA:1$rsp.example.com$' + 'A'.repeat(MAX_ACTIVATION_CODE_LENGTH);
  // Nothing is trimmed or changed in case before the check, hence the rows with a blank, a line
  // break or a lower-case scheme. 'LPA:1$' leaves one empty field where at least two are needed;
  // the row with too many has five, and four is the most.
  test.each([
    ['no text', undefined],
    ['a number', 42],
    ['empty', ''],
    ['blanks', '   '],
    ['another scheme', 'https://rsp.example.com/MID'],
    ['lower-case scheme', 'lpa:1$rsp.example.com$MID'],
    ['another format', 'LPA:2$rsp.example.com$MID'],
    ['scheme only', 'LPA:1$'],
    ['no matching id', 'LPA:1$rsp.example.com'],
    ['empty matching id', 'LPA:1$rsp.example.com$'],
    ['empty address', 'LPA:1$$MID'],
    ['an address that is no host name', 'LPA:1$rsp_example$MID'],
    ['a one-label address', 'LPA:1$localhost$MID'],
    ['an address with a path', 'LPA:1$rsp.example.com/x$MID'],
    ['a label ending in a hyphen', 'LPA:1$rsp-.example.com$MID'],
    ['a blank before the code', ' LPA:1$rsp.example.com$MID'],
    ['a blank inside', 'LPA:1$rsp.example.com$M ID'],
    ['a line break at the end', 'LPA:1$rsp.example.com$MID\n'],
    ['a control character', 'LPA:1$rsp.example.com$MI\u0000D'],
    ['a bidi control', 'LPA:1$rsp.example.com$MID\u202e'],
    ['an OID that is not one', 'LPA:1$rsp.example.com$MID$1..2'],
    ['a confirmation flag that is not 1', 'LPA:1$rsp.example.com$MID$$yes'],
    ['too many fields', 'LPA:1$rsp.example.com$MID$1.2$1$x'],
    ['over-long text', long],
  ])('refuses %s', (_, value) => {
    expect(parseActivationCode(value)).toBeNull();
  });
});

describe('activationCodeOf', () => {
  const code = 'LPA:1$rsp.example.com$MID-1';
  // 'M$1' shows why the parts are compared after parsing: the joined text is a valid code with id
  // M and OID 1, so only the mismatch with 'M$1' refuses it. With '$X' in the address, MID lands
  // in the OID's place and the parser itself refuses.
  test.each([
    ['the whole code', { activation_code: code }, code],
    ['address and matching id', { smdp_address: 'rsp.example.com', matching_id: 'MID-1' }, code],
    [
      'the pair when the whole code is bad',
      { activation_code: 'junk', smdp_address: 'rsp.example.com', matching_id: 'MID-1' },
      code,
    ],
    ['an address alone', { smdp_address: 'rsp.example.com' }, null],
    ['a bad pair', { smdp_address: 'rsp.example.com', matching_id: 'M X' }, null],
    ['a field slipped into the id', { smdp_address: 'rsp.example.com', matching_id: 'M$1' }, null],
    ['an injected field', { smdp_address: 'rsp.example.com$X', matching_id: 'MID' }, null],
    ['no fields', { qr_code: 'http://x/q.png' }, null],
    ['no record', null, null],
  ])('%s', (_, record, want) => {
    // For a pair, `text` is the joined code, so it can be compared with the same string as a whole
    // code.
    expect(activationCodeOf(record)?.text ?? null).toBe(want);
  });

  test('the fields kept from a reply are its texts only', () => {
    // The number 7 is dropped for its type and `other` for its name.
    expect(
      activationFields({ activation_code: code, smdp_address: 7, matching_id: 'M', other: 'x' }),
    ).toEqual({ activation_code: code, matching_id: 'M' });
  });
});
