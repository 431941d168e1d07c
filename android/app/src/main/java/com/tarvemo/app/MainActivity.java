package com.tarvemo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
