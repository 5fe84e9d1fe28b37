package fi.velorin.gate;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
