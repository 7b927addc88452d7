package app.quenlo.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
