package app.vantiro.praxis;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
