package com.vyk.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
