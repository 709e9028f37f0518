package com.mirvo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
