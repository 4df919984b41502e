/*
 * Mounts small route trees with `renderRouter` and checks what the router hooks make of them: how
 * parameters are read, what each navigation verb does to the stack, and where a page without a way
 * forward leads. The probe screens copy what their hooks return into `seen` and `exRouter` while
 * rendering, so a test can drive navigation from outside React and then compare path, text and
 * stack depth. Navigation and store changes run inside `act`, so that the assertions after them
 * see the settled tree. The landing route and the start-up flag live in stores shared by all
 * tests, and are put back after use.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { appStroe } from '../../stores/appStroe';
import { setLandingRoute } from '../../stores/landingStore';
import { ExPageWithHeader } from '../page/ExPageWithHeader';
import { type ExParams, useExParams } from './useExParams';
import { type ExRouter, useExRouter } from './useExRouter';

/**
 * Overwritten on each render of `ParamsScreen`, so after a navigation it holds the parameters of
 * the latest render.
 */
let seen: ExParams = {};
/**
 * Taken from whichever probe screen rendered last, and kept between tests until another one
 * renders.
 */
let exRouter: ExRouter;

function ParamsScreen() {
  // The option's type excludes id names such as `chatId`; the cast gets one past the compiler so
  // that the runtime filter in `readExParams` is exercised too.
  seen = useExParams({ numbers: ['n', 'm', 'chatId' as never] });
  exRouter = useExRouter();
  return <Text>params</Text>;
}

function named(label: string) {
  return function Screen() {
    exRouter = useExRouter();
    return <Text>{label}</Text>;
  };
}

let rendered: ReturnType<typeof renderRouter>;

function show(...args: Parameters<typeof renderRouter>) {
  rendered = renderRouter(...args);
}

/** Screens on the app's stack (the one under the router's own root). */
function stackSize(): number {
  // The root state's active route holds the app's stack as its nested state. A state without an
  // index counts as index 0, and a missing nested state gives a size of 0.
  const root = rendered.getRouterState();
  const top = root?.routes[root.index ?? 0] as { state?: { routes: unknown[] } } | undefined;
  return top?.state?.routes.length ?? 0;
}

// A landing route left in the store would send the next test's waiting pages away.
afterEach(() => setLandingRoute(null));

describe('useExParams', () => {
  // Each row gives a label, a query and the parameters expected besides `did`. Conversion takes
  // two steps: `Number` decides whether the whole text is numeric, then `parseFloat` reads it. So
  // "0x1A" passes the first step (26) but reads as 0, "12abc" fails it and stays text, and an
  // empty value passes it but has no digits to read, hence NaN.
  it.each<[string, string, ExParams]>([
    // numbers only for the parameters that the screen reads as numbers
    ['digits', 'n=42&x=42', { n: 42, x: '42' }],
    ['sign, fraction, exponent', 'n=-3.5&m=1e3', { n: -3.5, m: 1000 }],
    ['blanks around', 'n=%207%20', { n: 7 }],
    ['a hexadecimal literal reads its leading decimal part', 'n=0x1A', { n: 0 }],
    ['an empty value is not-a-number', 'n=', { n: NaN }],
    ['text after digits stays text', 'n=12abc', { n: '12abc' }],
    ['ids stay text even when asked for as numbers', 'chatId=12345&fileId=7', { chatId: '12345', fileId: '7' }],
    // the router has decoded the address once: no second decoding
    ['an encoded percent sign', 't=100%25', { t: '100%' }],
    ['an escape that was itself encoded', 'v=50%2520off', { v: '50%20off' }],
    ['a "%" that starts no valid escape', 'w=%ZZ&z=100%', { w: '%ZZ', z: '100%' }],
    ['Chinese text', 'title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', { title: '隐私政策' }],
  ])('%s', (_case, query, expected) => {
    // The encoded colons in the path show that a dynamic segment is decoded once as well, and
    // lands in the same map as the search parameters.
    show({ index: named('home'), 'p/[did]': ParamsScreen }, { initialUrl: `/p/did%3Amirvel%3Aabc?${query}` });
    // `toEqual` treats NaN as equal to NaN, which the empty-value row needs.
    expect(seen).toEqual({ did: 'did:mirvel:abc', ...expected });
  });

  it('more than 15 significant digits give a number that no longer equals its text', () => {
    // A double cannot hold these 20 digits: the value prints as 12345678901234567000. This is why
    // parameters that name things are kept as text.
    show({ index: named('home'), 'p/[did]': ParamsScreen }, { initialUrl: '/p/x?n=12345678901234567890' });
    expect(typeof seen.n).toBe('number');
    expect(String(seen.n)).not.toBe('12345678901234567890');
  });

  it('parameters passed with navigation arrive exactly as given', () => {
    show({ index: named('home'), 'p/[did]': ParamsScreen }, { initialUrl: '/' });
    // "%41" is a valid escape for "A", so one decoding too many would turn "p%41" into "pA" and
    // show up in the comparison.
    act(() =>
      exRouter.push({ pathname: '/p/[did]', params: { did: 'did:mirvel:u%41', title: '100%', code: 'p%41', n: 8 } }),
    );
    expect(seen).toEqual({ did: 'did:mirvel:u%41', title: '100%', code: 'p%41', n: 8 });
  });
});

describe('useExRouter', () => {
  const routes = {
    index: named('start'),
    a: named('A'),
    b: named('B'),
    c: named('C'),
    'auth/index': named('welcome'),
  };

  it('reload from three screens deep leaves the target alone on the stack', () => {
    show(routes, { initialUrl: '/' });
    act(() => exRouter.push('/a'));
    act(() => exRouter.push('/b'));
    act(() => exRouter.push('/c'));
    expect(stackSize()).toBe(4);
    // `reload` first dismisses down to the bottom screen, then replaces that one: 4 screens, then
    // 1, then the target in its place. A replace alone would swap only the top and leave 4.
    act(() => exRouter.reload('/auth/'));
    expect(screen).toHavePathname('/auth');
    expect(screen.getByText('welcome')).toBeOnTheScreen();
    expect(stackSize()).toBe(1);
  });

  it('back takes screens off the top, backRoot all but the bottom one, replace swaps the top', () => {
    show(routes, { initialUrl: '/' });
    act(() => exRouter.push('/a'));
    act(() => exRouter.push('/b'));
    act(() => exRouter.push('/c'));
    // A count above 1 goes through `dismiss`: start, A, B, C becomes start, A.
    act(() => exRouter.back(2));
    expect(screen).toHavePathname('/a');
    act(() => exRouter.replace('/b'));
    expect(screen).toHavePathname('/b');
    // Replacing A with B keeps the depth at 2; a push would have made it 3.
    expect(stackSize()).toBe(2);
    // Without a count, one screen is taken off through the router's plain `back`.
    act(() => exRouter.back());
    expect(screen).toHavePathname('/');
    act(() => exRouter.push('/a'));
    act(() => exRouter.push('/c'));
    act(() => exRouter.backRoot());
    expect(screen).toHavePathname('/');
    expect(stackSize()).toBe(1);
  });

  it('"/auth/" and "/auth" open the same screen', () => {
    show(routes, { initialUrl: '/auth/' });
    expect(screen.getByText('welcome')).toBeOnTheScreen();
    act(() => exRouter.replace('/auth'));
    expect(screen.getByText('welcome')).toBeOnTheScreen();
  });
});

describe('no dead ends', () => {
  // Screens past the start page wait for the end of start-up; these tests are about the navigation after it.
  beforeEach(() => appStroe.setState({ appInitialized: true }));
  afterEach(() => appStroe.setState({ appInitialized: false }));

  function Detail() {
    return (
      <ExPageWithHeader headerTitle="详情">
        <Text>detail</Text>
      </ExPageWithHeader>
    );
  }

  // Loads the routes from the app directory and swaps in probe screens for a few of them; the
  // start page and the not-found page stay the app's own.
  const app = (extra: Record<string, () => React.ReactElement> = {}) => ({
    appDir: 'app',
    overrides: { detail: Detail, 'auth/index': named('welcome'), 'home/wallet': named('wallet'), ...extra },
  });

  it('the header back button goes back when there is a screen below', () => {
    show(app(), { initialUrl: '/' });
    act(() => exRouter.push('/auth/'));
    act(() => exRouter.push('/detail'));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen).toHavePathname('/auth');
  });

  it('back from the first screen opens the start page while start-up is deciding', () => {
    // The deep address is the only screen on the stack, so there is nothing to go back to, and no
    // landing route is set yet.
    show(app(), { initialUrl: '/detail' });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('正在进入')).toBeOnTheScreen();
  });

  it.each(['/home/wallet', '/auth/'])('back from the first screen leads to %s once start-up has decided', (landing) => {
    setLandingRoute(landing);
    show(app(), { initialUrl: '/detail' });
    fireEvent.press(screen.getByTestId('header-back'));
    // The router reports paths without a trailing slash, so "/auth/" is compared as "/auth".
    expect(screen).toHavePathname(landing.replace(/\/$/, ''));
    // A depth of 1 shows that the landing route replaced the first screen; had it been pushed,
    // back would return to the detail page.
    expect(stackSize()).toBe(1);
  });

  it('an unknown path shows "正在加载" until start-up has decided, then leads there', () => {
    show(app(), { initialUrl: '/no/such/page' });
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    act(() => setLandingRoute('/auth/'));
    expect(screen).toHavePathname('/auth');
    expect(screen.getByText('welcome')).toBeOnTheScreen();
  });

  it('an unknown landing route leaves the not-found page where it is instead of going round', () => {
    // `useLeadToLanding` trims the trailing slash before comparing, so this route equals the
    // current path "/home/missing" and no replace follows. Without that check the page would keep
    // leading to itself.
    setLandingRoute('/home/missing/');
    show(app(), { initialUrl: '/home/missing' });
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    expect(stackSize()).toBe(1);
  });

  it('the start page shows "正在进入" and moves on once start-up has decided', () => {
    show(app(), { initialUrl: '/' });
    expect(screen.getByText('正在进入')).toBeOnTheScreen();
    act(() => setLandingRoute('/home/wallet'));
    expect(screen).toHavePathname('/home/wallet');
    expect(stackSize()).toBe(1);
  });
});

describe('before start-up has finished', () => {
  it('a screen opened straight (a reload on a deep route) waits on the start page, then shows', () => {
    show({ appDir: 'app', overrides: { 'home/wallet': named('wallet') } }, { initialUrl: '/home/wallet' });
    expect(screen.getByText('正在进入')).toBeOnTheScreen();
    expect(screen.queryByText('wallet')).toBeNull();
    // Finishing start-up is enough to reveal the requested screen; the test does no navigation of
    // its own.
    act(() => appStroe.getState().appInitFinish());
    expect(screen.getByText('wallet')).toBeOnTheScreen();
    // The flag lives in a shared store and this group has no `afterEach` for it, so the test sets
    // it back itself.
    act(() => appStroe.setState({ appInitialized: false }));
  });
});
