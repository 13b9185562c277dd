/*
 * Runs the key mapping over a table of keyboard key names and the action each should give, with
 * undefined for keys that have no action.
 */
import { physicalKeyAction } from './physical_keys';

describe('physicalKeyAction', () => {
  // The row "10" gives undefined because the digit pattern accepts exactly one character.
  it.each<[string, ReturnType<typeof physicalKeyAction>]>([
    ['0', { key: '0' }],
    ['7', { key: '7' }],
    ['.', { key: '.' }],
    [',', { key: '.' }],
    ['+', { key: '+' }],
    ['-', { key: '-' }],
    ['*', { key: 'x' }],
    ['x', { key: 'x' }],
    ['X', { key: 'x' }],
    ['/', { key: '÷' }],
    ['Backspace', { key: 'delete' }],
    ['Enter', 'settle'],
    ['=', 'settle'],
    // Keys the keypad has no key for are left to the page.
    ['a', undefined],
    ['Escape', undefined],
    ['Delete', undefined],
    ['Tab', undefined],
    [' ', undefined],
    ['F5', undefined],
    ['10', undefined],
  ])('%j', (key, action) => {
    expect(physicalKeyAction(key)).toEqual(action);
  });
});
