package org.json;

public class JSONObject {
    public double optDouble(String name, double fallback) { return fallback; }
}
