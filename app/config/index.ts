import agent from '@agent';
import type { DeploymentConfig } from './config';

/** The agent this build is made for (chosen at build time). */
export const config: DeploymentConfig = agent;

/** Build version: last digit of the year, month, day, and the build of that day. */
declare const __ENGINE_VERSION__: string | undefined;
export const ENGINE_VERSION: string = typeof __ENGINE_VERSION__ === 'string' ? __ENGINE_VERSION__ : '000000';
