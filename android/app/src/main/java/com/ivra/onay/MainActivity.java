package com.ivra.onay;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
