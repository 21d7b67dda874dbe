import { scanSource } from '../scripts/web-assets';

// The web build keeps only the icon glyphs whose names the source holds: a name it misses
// draws as "?" in the browser.
it('finds icon names after a template with a placeholder, in JSX and in plain strings', () => {
  const source = [
    "import MaterialIcons from '@expo/vector-icons/MaterialIcons';",
    'const uri = `mailto:${email}?${query}`;',
    '<MaterialIcons name="mail-outline" size={28} />',
    "const icons = ['home', 'event-note'];",
    'const other = `plain`;',
  ].join('\n');
  const { families, literals } = scanSource([source]);
  expect(families).toEqual(new Set(['MaterialIcons']));
  for (const name of ['mail-outline', 'home', 'event-note', 'plain']) expect(literals.has(name)).toBe(true);
});
