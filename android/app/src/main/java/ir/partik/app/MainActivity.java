package ir.partik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
