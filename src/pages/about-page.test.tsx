/*
 * Checks the about page in two layers: the link builders and `openMap` called directly, then the
 * page itself, reached through the rendered shell. Both rely on `fakeLinks`, which records the
 * opened addresses and decides through `canOpen` whether one can be opened. Its state is shared
 * between tests, so it is reset before the record is compared.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { config } from '../config';
import { encodeQueryParameters } from '../constants';
import { fakeLinks } from '../platform/links';
import { texts } from '../texts';
import { mailUri, mapUri, openMap } from './about-page';
import { ShellApp } from './shell-test-kit';
import { navigationRef } from '../navigation/navigation';

// "الى كـلـيـة الـفـارنـو الـجـامـعـة" as UTF-8 bytes, percent-encoded, spaces as %20.
const encodedSubject =
  '%D8%A7%D9%84%D9%89%20%D9%83%D9%80%D9%84%D9%80%D9%8A%D9%80%D8%A9%20%D8%A7%D9%84%D9%80%D9%81%D9%80%D8%A7%D8%B1%D9%86%D9%80%D9%88%20%D8%A7%D9%84%D9%80%D8%AC%D9%80%D8%A7%D9%85%D9%80%D8%B9%D9%80%D8%A9';

describe('mail and map links', () => {
  it('writes the mail link with the subject percent-encoded, tatweel included', () => {
    expect(mailUri('info@college.example')).toBe(`mailto:info@college.example?subject=${encodedSubject}`);
  });

  // The second row puts the separators themselves into a value: `x&y=z` has to come out as
  // `x%26y%3Dz`, or it would read back as two parameters.
  it.each([
    [{ subject: 'a b' }, 'subject=a%20b'],
    [{ a: '1', 'b c': 'x&y=z' }, 'a=1&b%20c=x%26y%3Dz'],
    [{}, ''],
  ])('encodeQueryParameters(%p) is %p', (params, expected) => {
    expect(encodeQueryParameters(params)).toBe(expected);
  });

  it('builds the map search link from the position, no space after the comma', () => {
    expect(mapUri(33.3406, 44.4303)).toBe('https://www.google.com/maps/search/?api=1&query=33.3406,44.4303');
  });

  it('opens the map only when it can be opened, otherwise ends with the error', async () => {
    fakeLinks.reset();
    fakeLinks.canOpen = () => false;
    await expect(openMap()).rejects.toThrow('Could not open the map.');
    expect(fakeLinks.opened).toEqual([]);
    // This reset also has to lift the refusal set above, or the second `openMap` would reject as
    // well.
    fakeLinks.reset();
    await openMap();
    expect(fakeLinks.opened).toEqual([{ url: mapUri(), mode: 'default' }]);
  });
});

describe('AboutPage', () => {
  beforeEach(() => fakeLinks.reset());

  async function open() {
    await renderAsync(<ShellApp />);
    // The ref can navigate only once the container is mounted, so the render comes first.
    await act(async () => navigationRef.navigate('About'));
  }
  const press = (name: string) => fireEventAsync.press(screen.getByRole('button', { name }));

  it('shows the college, the contacts from the settings and "V " then the version', async () => {
    await open();
    expect(screen.getByText(texts.app.title)).toBeTruthy();
    expect(screen.getByText(config.contact.hotline)).toBeTruthy();
    expect(screen.getByText(config.contact.address1)).toBeTruthy();
    expect(screen.getByText(config.contact.address2)).toBeTruthy();
    expect(screen.getByText(config.contact.credit)).toBeTruthy();
    // The version arrives asynchronously, so this line is waited for while the others are read at
    // once.
    expect(await screen.findByText('V 1.0.0')).toBeTruthy();
  });

  it('opens mail, phone and web with the settings, and the Twitter and YouTube buttons do nothing', async () => {
    await open();
    const a = texts.about.a11y;
    for (const name of [a.mail, a.phone, a.web, a.twitter, a.youtube]) await press(name);
    // Five presses, three addresses: comparing the whole list in press order also shows that the
    // last two buttons opened nothing.
    expect(fakeLinks.opened.map((o) => o.url)).toEqual([mailUri(), `tel:${config.contact.phone}`, config.contact.web]);
  });

  it('changes nothing on screen when no map can be opened', async () => {
    fakeLinks.canOpen = () => false;
    await open();
    // `getByRole` throws on several matches, so the address line must stay the page's one link.
    await fireEventAsync.press(screen.getByRole('link'));
    expect(fakeLinks.opened).toEqual([]);
    expect(screen.getByText(texts.app.title)).toBeTruthy();
  });
});
