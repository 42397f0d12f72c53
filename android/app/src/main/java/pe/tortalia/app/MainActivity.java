package pe.tortalia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
