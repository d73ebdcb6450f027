/*
 * Compares the icons exported for the first screen, name by name, with those the icon library
 * exports.
 */
import * as library from 'ionicons/icons';
import * as firstScreen from './first-screen-icons';

describe('first-screen icons', () => {
  it('are drawn as the icon library draws them', () => {
    for (const [name, icon] of Object.entries(firstScreen)) {
      expect(icon, name).toBe(library[name as keyof typeof library]);
    }
  });
});
