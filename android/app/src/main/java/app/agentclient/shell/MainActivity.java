package app.agentclient.shell;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
