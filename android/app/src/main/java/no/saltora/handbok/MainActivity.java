package no.saltora.handbok;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
