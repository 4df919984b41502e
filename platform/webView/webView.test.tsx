/*
 * Runs the address check over a table of accepted and refused addresses, then renders the test
 * double to see that a refused address leaves nothing on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { isHttpsAddress } from './types';
import { PolicyWebView } from './testing';

describe('the policy web view loads only https pages', () => {
  // 'HTTPS:' passes because the URL parser lowercases the scheme; '//example.org/privacy' has no
  // base, so parsing throws and gives false.
  it.each([
    ['https://example.org/privacy.html', true],
    ['HTTPS://example.org/', true],
    ['http://example.org/privacy.html', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.org/privacy', false],
    ['https://', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (uri, ok) => {
    expect(isHttpsAddress(uri)).toBe(ok);
  });

  it('renders nothing for a refused address', () => {
    render(<PolicyWebView uri="http://example.org/" />);
    expect(screen.queryByTestId('policy-web-view')).toBeNull();
  });
});
