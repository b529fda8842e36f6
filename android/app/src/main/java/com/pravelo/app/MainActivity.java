package com.pravelo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
