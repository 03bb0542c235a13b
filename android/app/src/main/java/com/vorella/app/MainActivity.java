package com.vorella.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
