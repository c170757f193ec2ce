package ir.kaveldunora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
