/*
 * Counts animation frames while a LightElement page opens on a real navigation stack, to prove
 * that it is visible and rendered within the first one.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, expect, it } from 'vitest';
import { mountNavigation, type ScreenHarness } from '../testing/screen_harness.ts';
import { LightElement } from './light_element.ts';

@customElement('frame-probe-page')
class FrameProbePage extends LightElement {
  protected override render() {
    return html`<p>shown</p>`;
  }
}

let harness: ScreenHarness;
afterEach(() => harness.destroy());

it('is shown by the navigation, rendered, in the first frame after it is opened', async () => {
  harness = await mountNavigation();
  const screen = new FrameProbePage();
  let frames = 0;
  let counting = true;
  // Requests itself again each frame until counting is cleared, so frames ends as the number that
  // ran while open was pending; a hidden layout frame would make it 2.
  const count = () => {
    if (!counting) return;
    frames += 1;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  await harness.navigation.open(screen);
  counting = false;
  expect({
    frames,
    hidden: screen.classList.contains('ion-page-invisible'),
    text: screen.querySelector('p')?.textContent,
  }).toEqual({ frames: 1, hidden: false, text: 'shown' });
});
