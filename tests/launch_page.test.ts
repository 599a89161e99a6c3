// The web page's launch screen is filled in with the settings of the build and carries what it
// draws as data (no request before it is drawn).
import glyphs from '../app/ui/icon_glyphs.json';

const { launchPage } = require('../scripts/launch_page') as { launchPage: (env: Record<string, string | undefined>) => string };

describe('the web page', () => {
  it('shows the vendor of the build, escaped, and dials the number without its blanks', () => {
    const page = launchPage({ EXPO_PUBLIC_VENDOR_WEB: 'www.a&b.in', EXPO_PUBLIC_VENDOR_PHONE: '+91 90000 <1>' });
    expect(page).toContain('>www.a&#38;b.in<');
    expect(page).toContain('>+91 90000 &#60;1&#62;<');
    expect(page).toContain('href="tel:+9190000&#60;1&#62;"');
  });

  it('falls back on the default settings, and leaves nothing unfilled', () => {
    const page = launchPage({});
    expect(page).toContain('>www.dovetra.in<');
    expect(page).toContain('href="tel:+919823041177"');
    expect(page).not.toMatch(/\{\{|\}\}/);
    // the template's placeholders for the bundler stay
    expect(page).toContain('%WEB_TITLE%');
  });

  it('carries the logo and both icon fonts as data, and draws the phone icon with its code point', () => {
    const page = launchPage({});
    expect(page).toMatch(/background: url\(data:image\/png;base64,[A-Za-z0-9+/=]+\)/);
    for (const family of ['material', 'material-community']) {
      expect(page).toMatch(new RegExp(`font-family: ${family};\\nsrc: url\\(data:font/ttf;base64,[A-Za-z0-9+/=]+\\)`));
    }
    expect(page).toContain(`&#x${glyphs.material.phone};`);
    expect(page).not.toMatch(/<script src|<link /);
  });
});
