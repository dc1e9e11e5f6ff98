package com.marketplace.delivery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
