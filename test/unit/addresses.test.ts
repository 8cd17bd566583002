import { describe, expect, it } from 'vitest';
import { mailAddress, telAddress, webAddress } from '../../app/shell/addresses';

describe('addresses handed to the system', () => {
  it.each([
    ['+852 2520 1111', 'tel:+852 2520 1111'],
    ['999', 'tel:999'],
    ['(02) 2345-6789', 'tel:(02) 2345-6789'],
    ['javascript:alert(1)', null],
    ['123;rm', null],
    ['', null],
    ['+', null],
  ])('phone %j gives %j', (number, address) => expect(telAddress(number)).toBe(address));

  it.each([
    ['may.chan@example.com', 'mailto:may.chan@example.com'],
    ['x@y.z?cc=evil@x.y', null],
    ['not an address', null],
  ])('e-mail %j gives %j', (email, address) => expect(mailAddress(email)).toBe(address));

  it.each([
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    ['www.example.com', null],
  ])('link %j gives %j', (url, address) => expect(webAddress(url)).toBe(address));
});
