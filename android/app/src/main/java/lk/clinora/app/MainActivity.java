package lk.clinora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
