import { readFileSync } from 'node:fs';
import path from 'node:path';

// The bare page is compared with the login page on what its script costs, so its page shell
// (the styles inlined in index.html) must stay the app's own: a change to the app's shell is a
// change to the bare page's copy too.
const root = path.resolve(__dirname, '../..');

test("the bare page's shell is the app's index.html", () => {
  const app = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const bare = readFileSync(path.join(root, 'bench', 'bare', 'public', 'index.html'), 'utf8');
  expect(bare).toBe(app);
});

test('the bare page has the same site icon as the app', () => {
  const bare = JSON.parse(readFileSync(path.join(root, 'bench', 'bare', 'app.json'), 'utf8')) as {
    expo: { web: { favicon?: string } };
  };
  const icon = bare.expo.web.favicon;
  expect(icon).toBeDefined();
  expect(path.resolve(root, 'bench', 'bare', icon ?? '')).toBe(
    path.join(root, 'assets', 'favicon.png'),
  );
});
