/*
 * Runs sample addresses and passwords through the sign-in rules, where null means valid and a
 * string is the message to show. Addresses are matched exactly as given: a space before or after
 * one makes it invalid, as nothing is trimmed.
 */
import { emailPattern, validateEmail, validatePassword } from '@/ui/loginForm';

describe('e-mail rule', () => {
  it.each([
    ['ada@example.co', true],
    ['ada.lovelace@mail.example.org', true],
    ['a+b_c-d@example-host.io', true],
    ['"ada lovelace"@example.com', true],
    ['ada@[192.168.0.1]', true],
    ['ada@example.c', false],
    ['ada@localhost', false],
    ['ada lovelace@example.com', false],
    ['', false],
    ['ada@@example.com', false],
    ['.ada@example.com', false],
    ['ada..b@example.com', false],
    ['ada@exa_mple.com', false],
    ['ada@example.com ', false],
    [' ada@example.com', false],
    ['"ada\nb"@example.com', false],
    ['ada@[1234.1.1.1]', false],
    ['ada@example.123', false],
  ])('%j valid: %s', (email, valid) => {
    // The pattern has no g flag, so test() keeps no position between calls and the second check
    // starts afresh.
    expect(emailPattern.test(email)).toBe(valid);
    expect(validateEmail(email)).toBe(valid ? null : 'Enter Valid Email');
  });
});

describe('password rule', () => {
  it.each([
    ['123456', null],
    ['a longer passphrase', null],
    ['12345', 'Enter a valid password'],
    ['', 'Enter a valid password'],
    // Five characters, though more UTF-16 units.
    ['😀😀😀😀😀', 'Enter a valid password'],
    ['😀😀😀😀😀😀', null],
  ])('%j → %s', (password, message) => {
    expect(validatePassword(password)).toBe(message);
  });
});
