// What each of the preview's flags must hold, checked before anything starts: a value that cannot
// work is a FlagError, whose message is the one line the user reads.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import type { PushMessage } from '../../../src/platform/push_service';
import {
  networkPresetNamed,
  NETWORK_PRESETS,
  type NetworkConditions,
} from '../web-view/network_conditions';
import { deviceNamed, DEVICES, type Device, type Insets } from './devices';

export const DEVICE_NAMES = Object.keys(DEVICES).join(', ');
export const NETWORK_NAMES = Object.keys(NETWORK_PRESETS).join(', ');
export const MIN_DPR = 0.5;
export const MAX_DPR = 5;

/** A flag the preview cannot start with; its message is the one line the user reads. */
export class FlagError extends Error {}

export function parseDevice(name: string): Device {
  const device = deviceNamed(name);
  if (device === undefined) {
    throw new FlagError(`--device must be one of ${DEVICE_NAMES}, not ${name}`);
  }
  return device;
}

export function parseDpr(text: string | undefined, device: Device): number {
  if (text === undefined) {
    return device.window.deviceScaleFactor;
  }
  const ratio = Number(text);
  // Past 5 a screenshot's picture grows beyond what any phone has.
  if (!Number.isFinite(ratio) || ratio < MIN_DPR || ratio > MAX_DPR) {
    throw new FlagError(`--dpr must be a number from ${MIN_DPR} to ${MAX_DPR}, not ${text}`);
  }
  return ratio;
}

export function parseNetwork(name: string | undefined): NetworkConditions | undefined {
  if (name === undefined) {
    return undefined;
  }
  const conditions = networkPresetNamed(name);
  if (conditions === undefined) {
    throw new FlagError(`--network must be one of ${NETWORK_NAMES}, not ${name}`);
  }
  return conditions;
}

export function parseFontScale(text: string): number {
  const fontScale = Number(text);
  if (!Number.isFinite(fontScale) || fontScale <= 0) {
    throw new FlagError(`--font-scale must be a positive number, not ${text}`);
  }
  return fontScale;
}

/** Checked before Chromium starts: a flag that cannot work ends the preview with one line. */
export function folder(flag: string, dir: string | undefined): string | undefined {
  if (dir !== undefined && !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    const what = existsSync(dir) ? 'is no folder' : 'does not exist';
    throw new FlagError(`--${flag} ${dir}: ${what}`);
  }
  return dir;
}

/** A file read at start and written later: a pipe or a device would hold the preview. */
export function regularFileOrNone(flag: string, file: string | undefined): string | undefined {
  const found = file === undefined ? undefined : statSync(file, { throwIfNoEntry: false });
  if (found !== undefined && !found.isFile()) {
    throw new FlagError(
      `--${flag} ${file ?? ''}: not a regular file (a file, or a path to make one)`,
    );
  }
  return file;
}

/** An explicit --chromium must be there: never a silent fallback to another Chromium. */
export function executable(file: string | undefined): string | undefined {
  if (file === undefined) {
    return undefined;
  }
  try {
    accessSync(file, constants.X_OK);
    if (statSync(file).isFile()) {
      return file;
    }
  } catch {
    // Said below.
  }
  throw new FlagError(`--chromium ${file}: there is no executable file at that path`);
}

export function parseEvalTimeout(text: string): number {
  const ms = Number(text);
  if (!Number.isFinite(ms) || ms <= 0) {
    throw new FlagError(`--eval-timeout must be a positive number of ms, not ${text}`);
  }
  return ms;
}

export function parseInsets(text: string | undefined, device: Device): Insets {
  if (text === undefined) {
    return device.insets;
  }
  const parts = text.split(',').map(part => (part.trim() === '' ? NaN : Number(part)));
  if (parts.length !== 4 || parts.some(n => !Number.isFinite(n) || n < 0)) {
    throw new FlagError(`--insets must be four numbers T,R,B,L, not ${text}`);
  }
  const [top = 0, right = 0, bottom = 0, left = 0] = parts;
  return { top, right, bottom, left };
}

export function parseInitialMessage(text: string | undefined): PushMessage | null {
  if (text === undefined) {
    return null;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new FlagError(`--initial-message is not JSON: ${(error as Error).message}`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FlagError('--initial-message must be a JSON object (the message data)');
  }
  return { data: data as Record<string, unknown> };
}
