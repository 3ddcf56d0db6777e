package com.zentavo.b2c;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
