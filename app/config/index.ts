import agent from '@agent';
import type { AppSettings } from './config';

/** The agent this build is made for (chosen at build time), as far as the app reads the record. */
export const config: AppSettings = agent;

/** Build version: last digit of the year, month, day, and the build of that day. */
declare const __ENGINE_VERSION__: string | undefined;
export const ENGINE_VERSION: string = typeof __ENGINE_VERSION__ === 'string' ? __ENGINE_VERSION__ : '000000';
