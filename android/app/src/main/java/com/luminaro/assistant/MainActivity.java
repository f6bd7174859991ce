package com.luminaro.assistant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
