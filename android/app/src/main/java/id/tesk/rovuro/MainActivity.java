package id.tesk.rovuro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
