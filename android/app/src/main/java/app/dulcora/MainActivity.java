package app.dulcora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
