import type { DeploymentConfig } from '../app/config/config';
import { demoAgent } from '../app/config/agents/demo';

/** The demo agent as a deployment ships it: the debug log goes nowhere. */
export default { ...demoAgent, debug: 'none' } satisfies DeploymentConfig;
