package com.denholt.customerservice;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
