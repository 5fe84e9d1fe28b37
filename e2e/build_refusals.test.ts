// A build with a bad setting stops at once, and its message is the first thing it prints, not a stack trace.
import { describe, expect, it } from 'vitest';
import { buildApp } from '../tools/testing/stack.ts';

async function buildOutput(env: Record<string, string>): Promise<string> {
  try {
    await buildApp({ OUT_DIR: '/nonexistent/never-written', ...env });
  } catch (error) {
    return (error as Error).message.replace(/^vite build failed \(\d+\): /, '').trim();
  }
  throw new Error('the build went through');
}

describe('a build with a bad setting', () => {
  it.each([
    [{ FLAVOR: 'Norrak' }, 'Unknown flavor "Norrak": the flavor must be one of korvax, norrak, norrakdev'],
    [
      { FLAVOR: 'norrak', NORRAK_API_HOST: 'https://api.example.org/' },
      'NORRAK_API_HOST="https://api.example.org/" is not a bare host name',
    ],
    [
      { FLAVOR: 'norrakdev', RELEASE: '1' },
      'NORRAK_DEV_API_HOST is still the placeholder api.dev.norrak.example',
    ],
  ])('%o stops with its message alone', async (env, message) => {
    const output = await buildOutput(env);
    expect(output.startsWith(message)).toBe(true);
    expect(output).not.toMatch(/^\s+at /m);
  });
});
