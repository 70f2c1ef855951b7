package com.zephorin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
