package id.tavro.driver.sandbox;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
