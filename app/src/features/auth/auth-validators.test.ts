/*
 * Feeds raw field text to the rules and expects the exact message, or null for accepted input. The
 * confirmation rule has its own table because it alone reads another field's value; the other
 * rules get an empty object.
 */
import * as rules from './auth-validators';

const none = {};

// The rows pin the edges: seven characters are too short while eight spaces pass, because
// passwords are not trimmed, and ' a ' trims to one character and fails as a name.
test.each([
  ['loginEmail', '   ', 'Please enter your email address'],
  ['loginEmail', 'dealer.shop.in', 'Please enter a valid email address'],
  ['loginEmail', ' a@b ', null],
  ['loginPassword', '', 'Please enter your password'],
  ['loginPassword', '1234567', 'Password must be at least 8 characters'],
  ['loginPassword', '        ', null],
  ['signupName', '  ', 'Please enter your name'],
  ['signupName', ' a ', 'Name must be at least 2 characters'],
  ['signupName', 'Al', null],
  ['signupEmail', '', 'Please enter an email address'],
  ['signupEmail', 'x', 'Please enter a valid email address'],
  ['signupPassword', '', 'Please enter a password'],
  ['signupPassword', 'abcdefg', 'Password must be at least 8 characters'],
  ['resetEmail', ' ', 'Enter your registered email address'],
  ['resetEmail', 'a@b', 'Enter a valid email address'],
  ['resetEmail', 'a.b@c', null],
  ['resetEmail', 'ab.c', 'Enter a valid email address'],
] as const)('%s(%p) gives %p', (rule, value, message) => {
  expect(rules[rule](value, none)).toBe(message);
});

// One trailing space is enough for a mismatch.
test.each([
  ['', 'secret123', 'Please confirm your password'],
  ['secret123 ', 'secret123', 'Passwords do not match'],
  ['secret123', 'secret123', null],
])('confirmation %p against password %p gives %p', (confirmation, password, message) => {
  expect(rules.signupConfirmation(confirmation, { password })).toBe(message);
});
