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
}

export type AgentSettings = Omit<DeploymentConfig, 'domainAPI' | 'debug' | 'alertTitle' | 'agentImageHosts'> &
  Partial<Pick<DeploymentConfig, 'debug' | 'alertTitle' | 'agentImageHosts'>>;

/** Fills the defaults and derived settings of an agent's record. */
export function defineAgent(settings: AgentSettings): DeploymentConfig {
  return {
    debug: 'console',
    alertTitle: 'Travona',
    agentImageHosts: [],
    ...settings,
    domainAPI: settings.domain + 'api/',
  };
}
