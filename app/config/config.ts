/** The agent's brand colours, each "#rrggbb". The build refuses colours that make any of the app's text hard to read. */
export interface AgentColors {
  /** Links, active tabs, filled buttons (with white text) and tints, in the light theme. */
  accent: string;
  /** The accent in the dark theme; when absent, `accent` lightened until it reads on the dark backgrounds. */
  accentDark?: string;
  /** The headers' background in both themes, their text white or dark, whichever reads better; default the screens' own. */
  header?: string;
  /** Behind the splash picture. */
  splash?: string;
}

/** The deployment record of one agent's build. Compiled in; never read at run time. */
export interface DeploymentConfig {
  /** Application identifier on the message server: a lower-case GUID. */
  appID: string;
  /** The agent's identifier on the content server. */
  agentID: string;
  agentName: string;
  agentSlogon: string;
  agentTel: string;
  agentEmail: string;
  /** Paths of pictures among the app's images. */
  agentMainPic: string;
  agentProfilePic: string;
  agentColors: AgentColors;
  push_appID: string;
  push_appName: string;
  push_email: string;
  debug: 'alert' | 'console' | 'both' | 'none';
  alertTitle: string;
  /** Root address of the content server, ending in "/". */
  domain: string;
  /** `domain` followed by "api/". */
  domainAPI: string;
  /** Base of the message server; its path ends in "message/api/". */
  messageAPI: string;
  /**
   * Addresses (https) of hosts other than the two servers from which content may draw pictures. Pictures
   * from anywhere else are never requested. Default: none.
   */
  agentImageHosts: readonly string[];
  /** The phone apps' application id (Android) and bundle id (iOS), reverse-DNS: "hk.example.agent.demo". */
  nativeAppId: string;
  /** The name under the phone apps' icon. */
  nativeAppName: string;
  /** The phone apps' icon: a square PNG of at least 1024 pixels, its path in the project. */
  nativeIcon: string;
  /** The phone apps' launch screen: a square PNG of at least 2732 pixels, its content kept in the middle. */
  nativeSplash: string;
}

/** Settings only the build reads: the colours it writes into the style sheet, the phone apps' identity. */
export const BUILD_SETTINGS = ['agentColors', 'nativeAppId', 'nativeAppName', 'nativeIcon', 'nativeSplash'] as const;

/** What the app itself reads of the record: the build hands it no more. */
export type AppSettings = Omit<DeploymentConfig, (typeof BUILD_SETTINGS)[number]>;

/** The record's settings that the app reads. */
export function appSettings(record: DeploymentConfig): AppSettings {
  const settings: Partial<DeploymentConfig> = { ...record };
  for (const name of BUILD_SETTINGS) delete settings[name];
  return settings as AppSettings;
}

export type AgentSettings = Omit<DeploymentConfig, 'domainAPI' | 'debug' | 'alertTitle' | 'agentImageHosts' | 'nativeAppName'> &
  Partial<Pick<DeploymentConfig, 'debug' | 'alertTitle' | 'agentImageHosts' | 'nativeAppName'>>;

/** Fills the defaults and derived settings of an agent's record. */
export function defineAgent(settings: AgentSettings): DeploymentConfig {
  return {
    debug: 'console',
    alertTitle: 'Travona',
    agentImageHosts: [],
    ...settings,
    nativeAppName: settings.nativeAppName ?? settings.agentName,
    domainAPI: settings.domain + 'api/',
  };
}

/** The origin of an absolute address; "" for anything else. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The origins content pictures may come from: the agent's two servers and picture hosts. The page's policy
 * names these; pictures kept for offline use are fetched outside that policy, so only from these too.
 */
export function pictureOrigins(config: AppSettings): string[] {
  return [...new Set([config.domain, config.domainAPI, config.messageAPI, ...config.agentImageHosts].map(originOf).filter(Boolean))];
}
