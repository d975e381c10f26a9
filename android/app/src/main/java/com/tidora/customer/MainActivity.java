package com.tidora.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
