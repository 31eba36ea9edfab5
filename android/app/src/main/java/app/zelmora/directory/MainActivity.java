package app.zelmora.directory;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
